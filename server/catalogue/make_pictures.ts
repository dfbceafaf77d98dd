// Draws the demo catalogue's pictures (run once: npx tsx catalogue/make_pictures.ts).
// Plain PNGs from a colour function per pixel, so no image tools are needed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue on a scale of 0 to 255. Painters may return fractions; `png` rounds and
 * clamps them.
 */
type Rgb = [number, number, number];
/**
 * Called once per pixel, with x from 0 to 799 rightwards and y from 0 to 449 downwards.
 */
type Painter = (x: number, y: number) => Rgb;

const WIDTH = 800;
const HEIGHT = 450;

/**
 * The CRC-32 remainder of each possible byte, worked out once so that `crc32` needs one lookup a
 * byte instead of eight shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, as `writeUInt32BE` throws
  // on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk such
 * as IEND is therefore 12 bytes with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(paint: Painter): Buffer {
  // Each row is a filter byte and 800 pixels of three bytes, 2401 in all, so the buffer holds
  // 1,080,450 bytes. Pixel (1, 2) starts at 2 * 2401 + 1 + 3 = 4806.
  const raw = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    const row = y * (WIDTH * 3 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < WIDTH; x++) {
      const [r, g, b] = paint(x, y);
      // Clamped because a byte array wraps instead of saturating: 256 would be stored as 0.
      raw.set(
        [r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v)))),
        row + 1 + x * 3,
      );
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // PNG wants the signature first, then IHDR, and IEND last. `deflateSync` writes the zlib wrapper
  // that IDAT requires; a raw deflate stream would not be readable.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Gives `a` at t = 0 and `b` at t = 1. `t` is not clamped, so values outside that range overshoot
 * the two colours.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
/**
 * The bound is strict: `near(x, 40, 2)` holds for 39, 40 and 41, a line three pixels wide.
 */
const near = (value: number, target: number, width: number) => Math.abs(value - target) < width;
/**
 * Noise from 0 up to but not including 1 that depends on the coordinates alone, so the same pixel
 * gets the same value each time. Subtracting the floor keeps negatives in range: -0.3 becomes 0.7.
 */
const hash = (x: number, y: number) => {
  const s = Math.sin(x * 127.1 + y * 311.7) * 43758.5453;
  return s - Math.floor(s);
};

/** A pitch seen from above: mown stripes, white markings. */
const pitch =
  (grass: Rgb): Painter =>
  (x, y) => {
    const cx = WIDTH / 2;
    const cy = HEIGHT / 2;
    const line =
      ((near(x, 40, 2) || near(x, WIDTH - 40, 2)) && y > 40 && y < HEIGHT - 40) ||
      ((near(y, 40, 2) || near(y, HEIGHT - 40, 2)) && x > 40 && x < WIDTH - 40) ||
      (near(x, cx, 2) && y > 40 && y < HEIGHT - 40) ||
      near(Math.hypot(x - cx, y - cy), 70, 2) ||
      ((near(x, 130, 2) || near(x, WIDTH - 130, 2)) && near(y, cy, 110)) ||
      ((near(y, cy - 110, 2) || near(y, cy + 110, 2)) && ((x > 40 && x < 130) || (x > WIDTH - 130 && x < WIDTH - 40)));
    if (line) return [245, 245, 240];
    const stripe = Math.floor(x / 50) % 2 === 0 ? 1 : 0.88;
    // An odd stripe at mid-height is darkened by 0.12 + 0.05 = 0.17.
    return mix(grass, [0, 0, 0], 1 - stripe + (y / HEIGHT) * 0.1);
  };

/** An indoor court: wooden planks and painted keys. */
const court =
  (paint: Rgb): Painter =>
  (x, y) => {
    const cx = WIDTH / 2;
    const cy = HEIGHT / 2;
    const line =
      near(x, cx, 2) ||
      near(Math.hypot(x - cx, y - cy), 60, 2) ||
      near(y, 30, 2) ||
      near(y, HEIGHT - 30, 2) ||
      near(x, 30, 2) ||
      near(x, WIDTH - 30, 2) ||
      (near(Math.hypot(x - 30, y - cy), 190, 2) && x > 30) ||
      (near(Math.hypot(x - (WIDTH - 30), y - cy), 190, 2) && x < WIDTH - 30);
    if (line) return [250, 250, 250];
    if ((x < 190 || x > WIDTH - 190) && near(y, cy, 60)) return paint;
    const plank = Math.floor(y / 18);
    // Each plank is cut into boards 120 pixels long, shifted by 37 from one plank to the next so
    // the joints do not line up. The grain stays between 0.75 and 1.05.
    const grain =
      0.9 + 0.1 * Math.sin(x * 0.05 + plank * 3.1) + (hash(plank, Math.floor((x + plank * 37) / 120)) - 0.5) * 0.1;
    return mix([120, 70, 30], [222, 160, 95], grain - 0.1);
  };

/** A running track: lanes on red-brown, a green infield. */
const track =
  (lane: Rgb): Painter =>
  (x, y) => {
    if (y < 120) return mix([70, 140, 60], [40, 100, 40], y / 120);
    // A lane repeats every 41 rows: three of white line, then 38 of track.
    const laneY = (y - 120) % 41;
    if (laneY < 3) return [240, 240, 240];
    if (near(x, 620, 3)) return [240, 240, 240];
    return mix(lane, [0, 0, 0], hash(x, y) * 0.12);
  };

/** A dark stage with coloured beams from above. */
const stage =
  (beam: Rgb, ground: Rgb): Painter =>
  (x, y) => {
    let colour: Rgb = mix([12, 10, 25], ground, y / HEIGHT);
    for (const sx of [160, 400, 640]) {
      const spread = 20 + y * 0.35;
      // The outer beams lean outwards on the way down: the one from x = 160 is centred near 40 at
      // the bottom, while the middle one stays at 400.
      const d = Math.abs(x - sx - (sx - 400) * (y / HEIGHT) * 0.5);
      // Strongest on the beam's axis and zero at its edge. Each beam is mixed over the colour so
      // far, so overlapping beams build up.
      if (d < spread) colour = mix(colour, beam, (1 - d / spread) * 0.75 * (y / HEIGHT + 0.2));
    }
    if (y > HEIGHT - 70) colour = mix(colour, [20, 20, 20], 0.6);
    if (hash(x, y) > 0.9985) colour = [255, 255, 255];
    return colour;
  };

/** Theatre curtains in soft folds under a golden pelmet. */
const curtains =
  (cloth: Rgb): Painter =>
  (x, y) => {
    if (y < 50) return mix([200, 160, 60], [140, 100, 30], Math.abs(Math.sin(x * 0.08)) * 0.6);
    // Runs from 0.1 in the creases to 1 on the ridges; the inner sine bends the folds slightly
    // with height.
    const fold = 0.55 + 0.45 * Math.sin(x * 0.09 + Math.sin(y * 0.01) * 0.8);
    if (near(x, WIDTH / 2, 1.5)) return mix(cloth, [0, 0, 0], 0.7);
    return mix(mix(cloth, [0, 0, 0], 0.6), cloth, fold);
  };

/** A night sky over a lake, with the moon and its reflection. */
const lakeNight =
  (sky: Rgb): Painter =>
  (x, y) => {
    const horizon = HEIGHT * 0.62;
    const moon = Math.hypot(x - 600, y - 110);
    if (y < horizon) {
      if (moon < 40) return [250, 245, 220];
      const glow = Math.max(0, 1 - moon / 220) * 0.35;
      const base = mix(mix([5, 8, 30], sky, y / horizon), [250, 245, 220], glow);
      return hash(x, y) > 0.997 ? [255, 255, 255] : base;
    }
    const depth = (y - horizon) / (HEIGHT - horizon);
    const water = mix(mix(sky, [5, 8, 30], 0.4), [2, 4, 15], depth);
    // The reflection widens from 30 to 90 pixels either side of the moon's x, 600, and the sine
    // breaks it into horizontal bands. Moving the moon means changing both.
    const ripple = near(x, 600, 30 + depth * 60) && Math.sin(y * 0.9) > 0.2 ? 0.45 : 0;
    return mix(water, [250, 245, 220], ripple);
  };

/** Festival bunting and sun over a field. */
const festival =
  (sky: Rgb): Painter =>
  (x, y) => {
    if (y > 330) return mix([90, 160, 70], [60, 120, 50], (y - 330) / 120);
    const sun = Math.hypot(x - 650, y - 90);
    // Returned before the bunting is drawn, so flags crossing the sun are hidden behind it.
    if (sun < 55) return [255, 215, 90];
    let colour = mix(sky, [255, 240, 220], y / 330);
    for (const line of [80, 170]) {
      const sag = line + 25 * Math.sin((x / WIDTH) * Math.PI);
      if (near(y, sag, 1.5)) colour = [60, 60, 60];
      const flag = Math.floor(x / 50);
      const local = x - flag * 50;
      // A triangle hanging from the string: it reaches 35 pixels down at the middle of its
      // 50-pixel slot and nothing at the edges.
      if (y > sag && y < sag + 35 - Math.abs(local - 25) * 1.4) {
        colour = [
          [230, 60, 70],
          [250, 190, 40],
          [60, 150, 220],
          [120, 200, 90],
        ][flag % 4] as Rgb;
      }
    }
    return colour;
  };

/** A film strip across a cinema-dark background. */
const filmStrip =
  (tint: Rgb): Painter =>
  (x, y) => {
    const inStrip = y > 120 && y < 330;
    if (!inStrip) return mix([10, 10, 14], tint, Math.max(0, 1 - Math.hypot(x - 400, y - 225) / 500) * 0.4);
    // The perforations must be tested before the dark border, whose condition covers them as well.
    if ((y < 150 || y > 300) && x % 40 > 10 && x % 40 < 30 && y % 30 > 8 && y % 30 < 22) return [230, 230, 230];
    if (y < 150 || y > 300) return [20, 20, 20];
    if (x % 160 < 8) return [20, 20, 20];
    // The product of sine and cosine can be negative, taking `t` down to about -0.1 and the tint
    // slightly darker than given.
    return mix(tint, [255, 255, 255], 0.2 + 0.3 * Math.sin((x % 160) / 25) * Math.cos(y / 40));
  };

/** A building front: glass windows on stone, sky behind. */
const building =
  (stone: Rgb): Painter =>
  (x, y) => {
    if (y < 110 || x < 100 || x > 700) return mix([120, 170, 230], [220, 235, 250], y / HEIGHT);
    if (y > 400) return [110, 110, 110];
    // The front repeats in cells of 75 by 72 pixels, eight across, each with a window 44 wide and
    // 41 high.
    const column = (x - 100) % 75;
    const floor = (y - 110) % 72;
    if (column > 15 && column < 60 && floor > 14 && floor < 56)
      return mix([40, 70, 110], [150, 190, 230], ((x + y) % 97) / 97);
    // Dividing by six before hashing gives each 6 by 6 block one shade, where `track` has noise
    // per pixel.
    return mix(stone, [0, 0, 0], hash(Math.floor(x / 6), Math.floor(y / 6)) * 0.1);
  };

const pictures: Record<string, Painter> = {
  'venue_riverside_stadium.png': pitch([60, 150, 60]),
  'venue_great_hall.png': building([200, 190, 170]),
  'venue_hillside_arena.png': court([30, 90, 170]),
  'venue_lakeside_amphitheatre.png': lakeNight([40, 60, 120]),
  'event_varsity_football.png': pitch([40, 130, 55]),
  'event_football_final.png': pitch([75, 160, 50]),
  'event_rugby_sevens.png': pitch([55, 140, 90]),
  'event_athletics.png': track([180, 70, 50]),
  'event_basketball.png': court([200, 60, 40]),
  'event_netball.png': court([40, 140, 110]),
  'event_volleyball.png': court([150, 60, 160]),
  'event_choir_concert.png': stage([250, 210, 120], [60, 30, 10]),
  'event_comedy_night.png': stage([255, 240, 90], [50, 40, 10]),
  'event_drama_society.png': curtains([170, 20, 35]),
  'event_jazz_on_the_lake.png': lakeNight([70, 40, 120]),
  'event_freshers_festival.png': festival([120, 190, 240]),
  'event_film_night.png': filmStrip([200, 120, 40]),
};

/**
 * Resolved from the script's own place, so the working directory does not matter; pictures of the
 * same name are overwritten.
 */
const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures');
fs.mkdirSync(outDir, { recursive: true });
for (const [name, paint] of Object.entries(pictures)) {
  fs.writeFileSync(path.join(outDir, name), png(paint));
  console.log(name);
}
