// The import rules of src/, checked by `npm run lint`. Imports go one way: the app uses the
// bridge, the bridge its plugin, never back, so that the plugin's contract alone says what
// crosses to the phones; the toolkit is below all of them and knows none. The page's first
// script is inlined into the page's head, ahead of everything: it takes only what it needs to
// answer a press, never the app, and nothing takes it.
/** @type {import("dependency-cruiser").IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "toolkit-imports-only-toolkit",
      comment:
        "The toolkit is below the app, the bridge and the first script, and knows none of them.",
      severity: "error",
      from: { path: "^src/toolkit/" },
      to: { path: "^src/", pathNot: "^src/toolkit/" },
    },
    {
      name: "plugin-imports-no-bridge-or-app",
      comment:
        "The plugin is below the bridge: it answers the contract and knows nothing above it.",
      severity: "error",
      from: { path: "^src/bridge/plugin/" },
      to: { path: "^src/", pathNot: ["^src/bridge/plugin/", "^src/toolkit/"] },
    },
    {
      name: "bridge-imports-no-app",
      comment: "The bridge is below the app: the app uses it, never the other way.",
      severity: "error",
      from: { path: "^src/bridge/", pathNot: "^src/bridge/plugin/" },
      to: { path: "^src/", pathNot: ["^src/bridge/", "^src/toolkit/"] },
    },
    {
      name: "app-uses-the-bridge-by-its-index",
      comment: "The app takes the bridge through its index, never its plugin or its inner files.",
      severity: "error",
      from: { path: "^src/app/" },
      to: { path: "^src/bridge/", pathNot: "^src/bridge/index\\.ts$" },
    },
    {
      name: "first-script-reaches-no-app",
      comment:
        "The first script is inlined in the page's head: of the app it takes only the server's address, never the app itself.",
      severity: "error",
      from: { path: "^src/firstScript\\.ts$" },
      to: {
        path: ["^src/app/", "^node_modules/(lit-html|@lit-labs|@capacitor)/"],
        pathNot: "^src/app/MEETING_SERVER_URL\\.ts$",
        reachable: true,
      },
    },
    {
      name: "nothing-imports-the-first-script",
      comment: "The first script is an entry of the page of its own, run before everything.",
      severity: "error",
      from: {},
      to: { path: "^src/firstScript\\.ts$" },
    },
    {
      name: "imports-resolve",
      comment: "An import the rules cannot follow is one they cannot hold.",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    parser: "swc",
    // A type's import is a dependency too: it ties the importer to the file's shape.
    tsPreCompilationDeps: true,
    // Imports name the built file (".js") of a TypeScript source.
    enhancedResolveOptions: {
      extensions: [".ts", ".js", ".mjs"],
    },
  },
};
