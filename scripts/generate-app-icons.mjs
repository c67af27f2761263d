// Draws the app's icons and splash mark in the brand colours: a white parcel
// on deep gold. `node scripts/generate-app-icons.mjs` rewrites assets/images/
// and the web icons in public/; the outputs are committed, so builds need no
// drawing step.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const GOLD = [0xc5, 0xa3, 0x00];
const WHITE = [0xff, 0xff, 0xff];

// Signed distance to a rounded rectangle centred at (cx, cy).
function roundedRect(x, y, cx, cy, halfW, halfH, radius) {
  const qx = Math.abs(x - cx) - halfW + radius;
  const qy = Math.abs(y - cy) - halfH + radius;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

const coverage = (distance) => Math.min(1, Math.max(0, 0.5 - distance));

/**
 * The parcel mark in a unit square: a box with its lid seam and tape in the
 * background colour. `scale` is the box's share of the picture's side.
 */
function parcel(u, v, size, scale) {
  const half = (scale * size) / 2;
  const c = size / 2;
  const box = coverage(roundedRect(u, v, c, c, half, half * 0.92, half * 0.16));
  const seamY = c - half * 0.3;
  const seam = coverage(Math.abs(v - seamY) - half * 0.05);
  const tape = coverage(Math.max(Math.abs(u - c) - half * 0.14, v - seamY));
  return box * (1 - Math.max(seam, tape * 0.999));
}

function draw(size, { background, scale }) {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const mark = parcel(x + 0.5, y + 0.5, size, scale);
      const i = (y * size + x) * 4;
      if (background) {
        for (let k = 0; k < 3; k += 1) {
          png.data[i + k] = Math.round(background[k] * (1 - mark) + WHITE[k] * mark);
        }
        png.data[i + 3] = 255;
      } else {
        for (let k = 0; k < 3; k += 1) png.data[i + k] = WHITE[k];
        png.data[i + 3] = Math.round(255 * mark);
      }
    }
  }
  return PNG.sync.write(png);
}

const outputs = {
  // iOS and the store listings: a full-bleed square, the system rounds it.
  'assets/images/icon.png': draw(1024, { background: GOLD, scale: 0.52 }),
  // Android's adaptive icon: the mark inside the 66% safe zone, on the
  // background colour set in app.json.
  'assets/images/adaptive-icon.png': draw(1024, { background: null, scale: 0.4 }),
  // The splash mark, drawn white on the gold splash background.
  'assets/images/splash-icon.png': draw(512, { background: null, scale: 0.8 }),
  'assets/images/favicon.png': draw(48, { background: GOLD, scale: 0.62 }),
  'public/icon-192.png': draw(192, { background: GOLD, scale: 0.52 }),
  'public/icon-512.png': draw(512, { background: GOLD, scale: 0.52 }),
};

for (const [file, body] of Object.entries(outputs)) {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), body);
  console.log(`${file}: ${body.length} bytes`);
}
