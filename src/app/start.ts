import { startAfterModules } from "./main.js";

// The app's script, which the page's first script starts (see src/firstScript.ts).
startAfterModules();
