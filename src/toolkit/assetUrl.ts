// The app's own images, by the name they have in the repository ("assets/Ostrel.png"); the
// build fingerprints them, so the name alone cannot be used as a URL.
const assets = import.meta.glob<string>("/assets/*.{png,jpg,svg,webp}", {
  eager: true,
  query: "?url",
  import: "default",
});

export function assetUrl(name: string): string {
  const url = assets[`/${name}`];
  if (url === undefined) throw new Error(`assetUrl: no asset named "${name}"`);
  return url;
}
