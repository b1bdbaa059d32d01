import { loadEnv, type Plugin } from "vite";
import { defineConfig } from "vitest/config";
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
      prerenderedScreen({
        entry: "/src/app/renderScreen.ts",
        app: "/src/app/start.ts",
        hostId: "app",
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
