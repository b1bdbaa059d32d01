import type { DevEnvironment, HtmlTagDescriptor, Plugin } from "vite";

const CSS = /\.css($|\?)/;
const DEPENDENCY = /\/node_modules\//;

/**
 * The stylesheets that `entry` and the modules it imports bring, in the order they apply.
 * Only the project's own modules are followed: the prebundled dependencies bring no CSS, and
 * a stylesheet a dependency ships is found where the project imports it.
 */
export async function stylesOf(environment: DevEnvironment, entry: string): Promise<string[]> {
  const styles: string[] = [];
  const visited = new Set<string>();
  const visit = async (url: string): Promise<void> => {
    visited.add(url);
    await environment.transformRequest(url);
    const module = await environment.moduleGraph.getModuleByUrl(url);
    for (const imported of module?.importedModules ?? []) {
      const next = imported.url;
      if (CSS.test(next)) {
        const href = next.replace(/\?.*$/, "");
        if (!styles.includes(href)) styles.push(href);
      } else if (!DEPENDENCY.test(next) && !visited.has(next)) {
        await visit(next);
      }
    }
  };
  await visit(entry);
  return styles;
}

/**
 * Links the app's stylesheets from the dev server's page. In a build they come in one file
 * linked from the head, but the dev server hands CSS to the page with the script that imports
 * it, after the pre-rendered screen has been painted without it. The script's own copies of
 * the same rules arrive later and change nothing; they are what live editing updates.
 */
export function devServerStyles({ app }: { app: string }): Plugin {
  return {
    name: "dev-server-styles",
    apply: "serve",
    transformIndexHtml: {
      order: "post",
      async handler(_html, { server }): Promise<HtmlTagDescriptor[]> {
        if (!server) return [];
        const styles = await stylesOf(server.environments.client, app);
        return styles.map((href) => ({
          tag: "link",
          attrs: { rel: "stylesheet", href },
          injectTo: "head",
        }));
      },
    },
  };
}
