// Draws the empty-cart picture /static/nav/shopcat.png: a light disc with an empty cart.
// Run: npx tsx app/scripts/make-shopcat.ts
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const SIZE = 360;
const target = path.join(import.meta.dirname, '..', 'public', 'static', 'nav', 'shopcat.png');

const dist = (ax: number, ay: number, bx: number, by: number, x: number, y: number): number => {
  const [px, py, dx, dy] = [x - ax, y - ay, bx - ax, by - ay];
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t);
};

// The cart as strokes on a 48-unit square: handle, basket outline, base, wheels.
const strokes: [number, number, number, number][] = [
  [6, 12, 11, 12],
  [11, 12, 16, 30],
  [13, 17, 38, 17],
  [38, 17, 35, 28],
  [35, 28, 16, 28],
  [16, 30, 36, 30],
  [20, 21, 31, 21],
];
const wheels: [number, number][] = [
  [18, 36],
  [33, 36],
];

function inCart(x: number, y: number): boolean {
  if (strokes.some(([ax, ay, bx, by]) => dist(ax, ay, bx, by, x, y) < 1.5)) return true;
  return wheels.some(([cx, cy]) => Math.hypot(x - cx, y - cy) < 2.6);
}

const png = new PNG({ width: SIZE, height: SIZE });
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    let cart = 0;
    let disc = 0;
    for (let s = 0; s < 4; s++) {
      const x = ((px + (s % 2) * 0.5 + 0.25) / SIZE) * 48;
      const y = ((py + Math.floor(s / 2) * 0.5 + 0.25) / SIZE) * 48;
      if (Math.hypot(x - 24, y - 24) < 22) disc++;
      if (inCart(x, y)) cart++;
    }
    const at = (py * SIZE + px) * 4;
    const c = cart / 4;
    // orange cart over a pale peach disc, transparent outside
    const rgb = [255 + (253 - 255) * c, 243 + (112 - 243) * c, 236 + (49 - 236) * c].map(Math.round);
    png.data.set([...rgb, Math.round((Math.max(disc, cart) / 4) * 255)], at);
  }
}
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.writeFileSync(target, PNG.sync.write(png));
