import { loadEnv, type Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { derivedAssets, fontSubset, PRINTABLE_ASCII, webp } from "./tooling/derivedAssets.js";
import { LOCAL_STAND_IN_MODE, localStandIn } from "./tooling/localStandIn.js";
import { contentSecurityPolicy, meetingServerUrlOrExit } from "./tooling/meetingServerUrl.js";
import { prerenderedScreen } from "./tooling/prerenderedScreen.js";

/** Writes the page's Content-Security-Policy for the server the app is built for. */
function contentSecurityPolicyPlugin(serverUrl: string): Plugin {
  return {
    name: "content-security-policy",
    transformIndexHtml: (html) =>
      html.replace("%CONTENT_SECURITY_POLICY%", contentSecurityPolicy(serverUrl)),
  };
}

export default defineConfig(({ mode }) => {
  // The environment wins over .env files: loadEnv reads both, in that order of precedence.
  const standIn = mode === LOCAL_STAND_IN_MODE;
  const serverUrl = meetingServerUrlOrExit(loadEnv(mode, process.cwd(), "").MEETING_SERVER_URL, {
    loopbackHttp: standIn,
  });
  return {
    define: { "import.meta.env.MEETING_SERVER_URL": JSON.stringify(serverUrl) },
    plugins: [
      contentSecurityPolicyPlugin(serverUrl),
      // The screen's images and the label's face, smaller: qualities chosen by comparing each
      // made image with its source (see the README's benchmark section).
      derivedAssets([
        {
          id: "/assets/background.png",
          source: "assets/background.png",
          name: "background.webp",
          maker: webp(85),
        },
        {
          id: "/assets/Ostrel.png",
          source: "assets/Ostrel.png",
          name: "Ostrel.webp",
          maker: webp(95),
        },
        {
          id: "/derived/quicksand-700-ascii.woff2",
          source: "node_modules/@fontsource/quicksand/files/quicksand-latin-700-normal.woff2",
          name: "quicksand-700-ascii.woff2",
          maker: fontSubset(PRINTABLE_ASCII),
        },
      ]),
      prerenderedScreen({
        entry: "/src/app/renderScreen.ts",
        app: "/src/app/start.ts",
        hostId: "app",
        contentSecurityPolicy: (hashes) => contentSecurityPolicy(serverUrl, hashes),
      }),
      standIn && localStandIn(serverUrl),
    ],
    build: { target: "es2022", assetsInlineLimit: 0 },
    test: {
      include: ["tests/unit/**/*.test.ts"],
      environment: "node",
    },
  };
});
