import { main } from "./app/main.js";

main();
