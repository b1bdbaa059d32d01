import { main } from "./main.js";

// The app's script, run after the page's first one (see build/prerenderedScreen.ts).
main();
