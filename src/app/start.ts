import { main } from "./main.js";

// The app's script, which the page's first one starts (see src/main.ts).
main();
