import { main } from "./main.js";

// The app's script, which the page's first script starts (see src/main.ts). Its modules are
// evaluated in the task that loads it; the takeover comes in a task of its own, so that input
// landing between the two is answered then, by the page's first script, rather than after
// one long task. The first script holds presses until the takeover is done.
setTimeout(main, 0);
