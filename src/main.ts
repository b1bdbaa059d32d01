import { captureEarlyInput } from "./toolkit/earlyInput.js";

// The page arrives with the join screen painted; this much script holds what the user does
// with it until the rest, fetched alongside, has taken the screen over.
const earlyInput = captureEarlyInput(document);
import("./app/main.js").then(
  ({ main }) => main(earlyInput),
  (error: unknown) => console.error(`main: the app's script did not load: ${error}`),
);
