// Draws the app's packaged banners and sample posters (run once: node scripts/draw_app_pictures.mjs).
// A canvas in the system Chromium paints each one, so no image tools are needed.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from './lib/chromium.mjs';
import { repoRoot } from './lib/paths.mjs';

const assets = path.join(repoRoot, 'app', 'public', 'assets');

/**
 * File under the assets folder, title, subtitle, and the gradient's colours from top left to
 * bottom right.
 */
const banners = [
  ['bn1.jpg', 'Season Tickets', 'Every home game, one pass', ['#1d2b64', '#f8cdda']],
  ['bn2.jpg', 'Spare a Ticket?', 'Sell it to a fan at a 10% fee', ['#eb8d2f', '#2e3147']],
  ['bn3.jpg', 'Derby Day', 'Lions vs Eagles this weekend', ['#134e5e', '#71b280']],
  ['bn4.jpg', 'Concert Nights', 'Live music in the Great Hall', ['#42275a', '#734b6d']],
  ['bn5.jpg', 'Comedy Club', 'Laugh out loud every Friday', ['#ff512f', '#dd2476']],
  ['bn6.jpg', 'Community Events', 'Post yours, book theirs', ['#2193b0', '#6dd5ed']],
  ['bn7.jpg', 'Pay by Card', 'Safe checkout in seconds', ['#222539', '#2ec492']],
];
const posters = [
  ['movies/movie1.png', 'Super Bawl', ['#0f2027', '#2c5364']],
  ['movies/movie2.png', 'Football', ['#11998e', '#38ef7d']],
  ['movies/movie3.png', 'NBA', ['#c94b4b', '#4b134f']],
  ['movies/movie4.png', 'Cricket', ['#56ab2f', '#a8e063']],
  ['events/event1.png', 'Happy Halloween', ['#f12711', '#1a1a1a']],
  ['events/event2.png', 'Music DJ', ['#8e2de2', '#4a00e0']],
  ['events/event3.png', 'Summer Sounds', ['#f7971e', '#ffd200']],
  ['events/event4.png', 'Halloween Night', ['#3a1c71', '#d76d77']],
];

// Runs in the page: a diagonal gradient, soft circles, and the texts.
function paint({ width, height, title, subtitle, colors, type }) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // browser globals, nothing from this module.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, colors[0]);
  gradient.addColorStop(1, colors[1]);
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  // A seeded generator instead of Math.random, so a rerun places the circles alike. "NBA" starts
  // at 3 * 97 = 291, and its first value is 291 * 16807 / 2147483647, about 0.0023. An empty title
  // would stay at 0 and stack every circle in the corner.
  let seed = title.length * 97;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 9; i++) {
    g.beginPath();
    // The order of the random() calls fixes the picture: opacity (0.05 to 0.17), x, y, then
    // radius, which is 20 to 188 px on a 420 px high banner.
    g.fillStyle = `rgba(255, 255, 255, ${0.05 + random() * 0.12})`;
    g.arc(random() * width, random() * height, 20 + random() * height * 0.4, 0, Math.PI * 2);
    g.fill();
  }
  // The shadow is set only after the circles, so it falls on the texts alone.
  g.fillStyle = '#ffffff';
  g.shadowColor = 'rgba(0, 0, 0, 0.35)';
  g.shadowBlur = 8;
  g.textBaseline = 'alphabetic';
  // A banner 420 high gets a 67 px title and a 30 px subtitle; a poster 300 high gets a 30 px
  // title near its bottom edge.
  const big = Math.round(height * (subtitle ? 0.16 : 0.1));
  g.font = `700 ${big}px sans-serif`;
  // The last argument is a maximum width: a longer title is squeezed to fit, keeping a 7% margin
  // on both sides.
  g.fillText(title, width * 0.07, height * (subtitle ? 0.52 : 0.85), width * 0.86);
  if (subtitle) {
    g.font = `400 ${Math.round(big * 0.45)}px sans-serif`;
    g.fillText(subtitle, width * 0.07, height * 0.72, width * 0.86);
  }
  // The quality applies to JPEG; PNG ignores it.
  return canvas.toDataURL(type, 0.85);
}

const browser = await chromium.launch({ executablePath: findChromium() || undefined, args: chromiumArgs });
try {
  const page = await browser.newPage();
  const draw = async (file, spec) => {
    const url = await page.evaluate(paint, spec);
    const target = path.join(assets, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // The data URL's part after the comma is the image in base64; an existing file is overwritten.
    fs.writeFileSync(target, Buffer.from(url.split(',')[1], 'base64'));
    console.log(file);
  };
  for (const [file, title, subtitle, colors] of banners) {
    await draw(file, { width: 1000, height: 420, title, subtitle, colors, type: 'image/jpeg' });
  }
  for (const [file, title, colors] of posters) {
    // The empty subtitle selects the poster layout in paint.
    await draw(file, { width: 200, height: 300, title, subtitle: '', colors, type: 'image/png' });
  }
} finally {
  await browser.close();
}
