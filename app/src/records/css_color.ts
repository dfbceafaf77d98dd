/**
 * The 32-bit ARGB value of a CSS colour in the forms the theme writes: "#RRGGBB",
 * "rgb(r, g, b)" and "rgba(r, g, b, alpha)" with alpha from 0 to 1.
 */
export function argbValue(css: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) return (0xff000000 | parseInt(hex[1], 16)) >>> 0;
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(css);
  if (!rgb) throw new Error(`Not a colour: ${css}`);
  const alpha = Math.round((rgb[4] === undefined ? 1 : Number(rgb[4])) * 255);
  const [red, green, blue] = rgb.slice(1, 4).map(Number);
  if ([alpha, red, green, blue].some((channel) => channel > 255)) throw new Error(`Not a colour: ${css}`);
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}
