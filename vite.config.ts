import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import packageJson from "./package.json" with { type: "json" };
import { dependencyNotices } from "./tooling/dependencyNotices.js";
import { avif, derivedAssets, fontSubset, icon, webp } from "./tooling/derivedAssets.js";
import { devServerStyles } from "./tooling/devServerStyles.js";
import { EnvFileSettingError, envFileSetting } from "./tooling/envFileSetting.js";
import { exitOnRefusal } from "./tooling/exitOnRefusal.js";
import { fontLicence } from "./tooling/fontLicence.js";
import { hostingFiles } from "./tooling/hostingFiles.js";
import { previewHostingHeaders } from "./tooling/hostingHeaders.js";
import {
  LOCAL_STAND_IN_MODE,
  localStandIn,
  MEETING_SERVER_URL_DEFINE,
} from "./tooling/localStandIn.js";
import { contentSecurityPolicy, meetingServerUrlOrExit } from "./tooling/meetingServerUrl.js";
import { prerenderedScreen } from "./tooling/prerenderedScreen.js";
import { renamedFont } from "./tooling/renamedFont.js";
import { secondDevServer } from "./tooling/secondDevServer.js";

/** Where the build writes the notices of what it ships. */
const NOTICES = "licenses/notices.md";
const FONT_LICENCE = "licenses/quicksand-OFL.txt";

/**
 * Writes the page's Content-Security-Policy for the server the app is built for (which the
 * local stand-in mode settles only once its port is known).
 */
function contentSecurityPolicyPlugin(serverUrl: () => string): Plugin {
  return {
    name: "content-security-policy",
    transformIndexHtml: (html) =>
      html.replace("%CONTENT_SECURITY_POLICY%", () => contentSecurityPolicy(serverUrl())),
  };
}

/**
 * The dev server renders the screen with modules that register the app's Capacitor plugin, and
 * Capacitor registers a plugin once per registry. After an edit only the changed modules and
 * their importers are evaluated again: Capacitor's registry goes along with them, so that the
 * plugin's module registers it into a fresh one.
 */
function freshCapacitorAfterEdits(): Plugin {
  return {
    name: "fresh-capacitor-after-edits",
    apply: "serve",
    hotUpdate({ modules }) {
      if (this.environment.name !== "ssr" || modules.length === 0) return;
      const capacitor = [...this.environment.moduleGraph.idToModuleMap.values()].filter((module) =>
        module.id?.includes("/node_modules/@capacitor/core/"),
      );
      return [...modules, ...capacitor];
    },
  };
}

export default defineConfig(({ mode }) => {
  // The environment wins over .env files, which are read as Vite reads them, but never with a
  // value of theirs expanded or cut.
  const { value: setting, file } = exitOnRefusal(
    () => envFileSetting("MEETING_SERVER_URL", mode, process.cwd(), process.env),
    EnvFileSettingError,
  );
  const standIn = mode === LOCAL_STAND_IN_MODE;
  let serverUrl = standIn ? "" : meetingServerUrlOrExit(setting, { writtenIn: file });
  return {
    define: standIn ? {} : { [MEETING_SERVER_URL_DEFINE]: JSON.stringify(serverUrl) },
    plugins: [
      contentSecurityPolicyPlugin(() => serverUrl),
      // The screen's images and the label's face, smaller: qualities chosen by comparing each
      // made image with its source (see the README's benchmark section).
      derivedAssets([
        {
          // Its gradients, scaled up on a desktop's screen, show a WebP's blocks.
          id: "/assets/background.png",
          source: "assets/background.png",
          name: "background.avif",
          maker: avif(85),
        },
        {
          id: "/assets/Ostrel.png",
          source: "assets/Ostrel.png",
          name: "Ostrel.webp",
          maker: webp(95),
        },
        {
          // The tab's icon: the logo in the square a tab draws, not the logo's 19 KiB.
          id: "/derived/favicon.png",
          source: "assets/Ostrel.png",
          name: "favicon.png",
          maker: icon(48),
        },
        {
          id: "/derived/quicksand-700-label.woff2",
          source: "node_modules/@fontsource/quicksand/files/quicksand-latin-700-normal.woff2",
          name: "quicksand-700-label.woff2",
          // The button's label, the face's only text; the stylesheet's ranges name its letters.
          // A cut is a modified copy, which the face's licence forbids to carry its reserved
          // name: it presents itself, and the stylesheet names it, as the label's own.
          maker: renamedFont(fontSubset("Join Meeting"), "Quicksand", "Ostrel Meet Label"),
        },
      ]),
      prerenderedScreen({
        entry: "/src/app/renderScreen.ts",
        app: "/src/app/start.ts",
        hostId: "app",
        firstScript: "/src/firstScript.ts",
        contentSecurityPolicy: (hashes) => contentSecurityPolicy(serverUrl, hashes),
      }),
      devServerStyles({ app: "/src/app/start.ts" }),
      fontLicence({ source: "node_modules/@fontsource/quicksand/LICENSE", fileName: FONT_LICENCE }),
      dependencyNotices({ fileName: NOTICES, own: packageJson.name }),
      previewHostingHeaders(),
      hostingFiles(),
      freshCapacitorAfterEdits(),
      secondDevServer(),
      standIn &&
        localStandIn(
          setting,
          (url) => {
            serverUrl = url;
          },
          file === undefined && setting !== undefined ? "environment" : "file",
        ),
    ],
    build: {
      target: "es2022",
      assetsInlineLimit: 0,
      // Capacitor's core registers its own web plugins (cookies, HTTP, system bars) as it is
      // loaded, none of which the app calls; phones reach theirs natively all the same. A
      // registration whose plugin nothing uses is left out (1.2 KiB of the script, gzip).
      rolldownOptions: { treeshake: { manualPureFunctions: ["registerPlugin"] } },
      // The notices of the packages whose code the script carries (lit-html, Capacitor's core),
      // shipped beside it; the face's own licence comes with it from `fontLicence`.
      license: { fileName: NOTICES },
    },
    // A path that is no file of the site is missing, as on the host (whose server answers it
    // 404): the page is no single-page app that would route it.
    appType: "mpa",
    // Loaded by Node itself, Capacitor's registry would outlive the dev server's own modules
    // across a restart of the server in the same process, and the plugin would be registered
    // twice; evaluated along with them, it starts afresh with each server.
    ssr: { noExternal: ["@capacitor/core"] },
    test: {
      include: ["tests/unit/**/*.test.ts"],
      environment: "node",
      setupFiles: ["tests/unit/litDevModeNotice.ts"],
    },
  };
});
