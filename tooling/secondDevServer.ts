import type { Plugin, ViteDevServer } from "vite";

/** Vite's own refusal of a second dev server for the project, as its lock words it. */
const ANOTHER = /^Found another Vite (\w+) process for this project(?: at (\S+))? \(PID (\d+)\)/;

/**
 * Vite refuses a second dev server of one project (`npm run dev` in two terminals) by throwing
 * from its lock's start hook, which its command line prints with a stack trace that buries the
 * one thing to know. The refusal is said in one line instead, with the way to run a second
 * server beside the first.
 */
export function secondDevServer(): Plugin {
  return {
    name: "second-dev-server",
    apply: "serve",
    configResolved(config) {
      const lock = config.plugins.find((plugin) => plugin.name === "vite:command-lock");
      const hook = lock?.configureServer;
      if (!lock || typeof hook !== "function") return;
      lock.configureServer = async function (this: unknown, server: ViteDevServer) {
        try {
          return await hook.call(this as never, server);
        } catch (error) {
          const found = error instanceof Error ? ANOTHER.exec(error.message) : null;
          if (!found) throw error;
          const [, command, url, pid] = found;
          const where = url === undefined ? "" : ` at ${url}`;
          process.stderr.write(
            `Another ${command} server of this project is running${where} (process ${pid}): use that one, or stop it first; to run a second one beside it, give it a port of its own and pass --bypass-lock (npm run dev -- --port 5180 --bypass-lock)\n`,
          );
          process.exit(1);
        }
      };
    },
  };
}
