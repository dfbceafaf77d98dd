import jsQR from 'jsqr';

/** Draws the QR code's squares (one SVG path of unit squares) as pixels and reads it back. */
export function decodeQr(svg: Element): string | null {
  const [minX, minY, width] = (svg.getAttribute('viewBox') ?? '').split(' ').map(Number);
  const scale = 4;
  const size = width * scale;
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  const squares =
    svg
      .querySelector('path')
      ?.getAttribute('d')
      ?.matchAll(/M(\d+) (\d+)h1v1h-1z/g) ?? [];
  for (const [, x, y] of squares) {
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < scale; dx++) {
        const px = (Number(x) - minX) * scale + dx;
        const py = (Number(y) - minY) * scale + dy;
        pixels.fill(0, (py * size + px) * 4, (py * size + px) * 4 + 3);
      }
  }
  return jsQR(pixels, size, size)?.data ?? null;
}
