import type { Plugin } from "vite";

/**
 * The build's notices name the packages whose code it ships, not the app itself: Vite counts a
 * module under node_modules as a package's, and the images made for the app wait in
 * node_modules/.cache, so it lists the project among the packages. Its section goes.
 */
export function dependencyNotices({ fileName, own }: { fileName: string; own: string }): Plugin {
  return {
    name: "dependency-notices",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        const notices = bundle[fileName];
        if (notices?.type !== "asset" || typeof notices.source !== "string") return;
        notices.source = withoutSection(notices.source, own);
      },
    },
  };
}

/** The notices without the section headed by the package `name`, up to the next heading. */
export function withoutSection(markdown: string, name: string): string {
  const lines = markdown.split("\n");
  const start = lines.findIndex((line) => line.startsWith(`## ${name} - `));
  if (start === -1) return markdown;
  const next = lines.findIndex((line, index) => index > start && line.startsWith("## "));
  const kept = [...lines.slice(0, start), ...(next === -1 ? [] : lines.slice(next))];
  return `${kept.join("\n").trimEnd()}\n`;
}
