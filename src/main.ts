import { holdEarlyInput } from "./toolkit/earlyInput.js";

// The page arrives with the join screen painted; this much script holds what the user does
// with it until the app's own script, fetched alongside, has taken the screen over.
holdEarlyInput(document);
