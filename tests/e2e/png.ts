import sharp from "sharp";

export interface Picture {
  width: number;
  height: number;
  /** Red, green and blue (0-255) of the pixel at column x, row y. */
  rgb(x: number, y: number): [number, number, number];
}

/** The pixels of an image file, such as the browser's screenshots, as red, green and blue. */
export async function decodePng(file: Buffer): Promise<Picture> {
  const { data, info } = await sharp(file)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  return {
    width,
    height,
    rgb(x, y) {
      const at = (y * width + x) * channels;
      return [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0];
    },
  };
}

/** WCAG's contrast ratio of two sRGB colours, from 1 to 21. */
export function contrast(one: [number, number, number], other: [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = ([r, g, b]: [number, number, number]) =>
    0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  const a = luminance(one);
  const b = luminance(other);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** A computed CSS colour ("rgb(…)" or "rgba(…)") as red, green, blue and alpha. */
export function rgba(color: string): [number, number, number, number] {
  const [r = 0, g = 0, b = 0, alpha = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, alpha];
}
