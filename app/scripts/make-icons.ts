// Draws the app's own pictures (tab icons, sample goods, default avatar, the mark and home-screen icons) as real PNG files.
// Run: npx tsx app/scripts/make-icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

/**
 * Red, green and blue from 0 to 255; alpha is added when a pixel is written.
 */
type Rgb = [number, number, number];
/** Signed distance to a shape, in pixels of a 48 px canvas (negative inside). */
type Sdf = (x: number, y: number) => number;

/**
 * Resolved from this script's folder, so the working directory of the run does not matter.
 */
const STATIC = path.join(import.meta.dirname, '..', 'public', 'static');
const GREY: Rgb = [192, 196, 204];
const ORANGE: Rgb = [253, 112, 49];

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
/**
 * Distance to the nearest point of the line from a to b. It is never negative, so a bare segment
 * has no inside and needs `thick` to become visible. The two ends must differ, or the division
 * gives NaN.
 */
const segment =
  (ax: number, ay: number, bx: number, by: number): Sdf =>
  (x, y) => {
    const [px, py, dx, dy] = [x - ax, y - ay, bx - ax, by - ay];
    // The clamp makes the ends count as nearest points. For (0,0) to (10,0) and the point (14,3),
    // 140 / 100 is cut to 1, and the distance is hypot(4, 3) = 5.
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * t, py - dy * t);
  };
/**
 * A rectangle with corners rounded by r, which must not exceed half the shorter side. The half
 * sizes shrink by r and the final `- r` grows the shape back, so the straight edges stay where the
 * arguments put them.
 */
const box =
  (x0: number, y0: number, x1: number, y1: number, r: number): Sdf =>
  (x, y) => {
    const [cx, cy, hx, hy] = [(x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2 - r, (y1 - y0) / 2 - r];
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    // The first term measures outside the shrunken box, the second inside it; one of them is
    // always zero. For box(0, 0, 48, 48, 11), the point (48,24) gives 11 - 11 = 0, on the edge,
    // while the corner (48,48) gives about 4.6, outside.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
const polygon =
  (points: [number, number][]): Sdf =>
  (x, y) => {
    let d = Infinity;
    let inside = false;
    // j trails i by one and starts at the last point, so the closing edge is covered without
    // repeating the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segment(xi, yi, xj, yj)(x, y));
      // Casts a ray to the right and flips `inside` at each edge it crosses. The test on y skips
      // horizontal edges, which also keeps yj - yi from being zero, and counts a corner shared by
      // two edges correctly.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
/**
 * Inside a and outside b, since negating b swaps its two sides. The sign is exact, but outside the
 * shape the value can fall short of the true distance.
 */
const minus =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));
/**
 * Keeps only a band along the edge, half of the width on either side: a width of 3.2 covers points
 * less than 1.6 away.
 */
const stroke =
  (shape: Sdf, width: number): Sdf =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;
/**
 * Grows the shape outward by half the width and keeps its inside, so a segment becomes a bar with
 * round ends.
 */
const thick =
  (shape: Sdf, width: number): Sdf =>
  (x, y) =>
    shape(x, y) - width / 2;

/** Renders `shape` in `color` on a transparent canvas, 4x4 samples per pixel. */
function render(file: string, size: number, shape: Sdf, color: Rgb, scale = size / 48): void {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Samples sit at offsets 0.125, 0.375, 0.625 and 0.875 in both directions. Their share
      // becomes the alpha while the colour stays constant, which smooths the edge on any
      // background: 8 hits of 16 give 128.
      let hits = 0;
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) if (shape((px + (sx + 0.5) / 4) / scale, (py + (sy + 0.5) / 4) / scale) < 0) hits++;
      const at = (py * size + px) * 4;
      png.data.set([...color, Math.round((hits / 16) * 255)], at);
    }
  }
  write(file, png);
}

function write(file: string, png: PNG): void {
  const target = path.join(STATIC, file);
  // Makes nested folders such as nav or sample on a first run; an existing picture is overwritten.
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, PNG.sync.write(png));
}

const roof: [number, number][] = [
  [6, 22],
  [24, 7],
  [42, 22],
];
const homeOutline = union(
  stroke(
    polygon([
      [10, 21],
      [24, 9.5],
      [38, 21],
      [38, 41],
      [10, 41],
    ]),
    3.2,
  ),
  thick(segment(19, 41, 19, 30), 3),
  thick(segment(19, 30, 29, 30), 3),
  thick(segment(29, 30, 29, 41), 3),
);
/**
 * The door is cut out, so it is transparent. It reaches to 43, past the wall's end at 42, so that
 * the opening breaks through the bottom edge.
 */
const homeFilled = minus(union(polygon(roof), box(10, 19, 38, 42, 3)), box(19.5, 29, 28.5, 43, 2));

const cartBody = polygon([
  [9, 13],
  [41, 13],
  [37, 31],
  [14, 31],
]);
const cartOutline = union(
  thick(segment(3, 7, 8, 7), 3.2),
  thick(segment(8, 7, 14, 31), 3.2),
  stroke(cartBody, 3.2),
  thick(segment(14, 31, 38, 31), 3.2),
  circle(16, 39, 3.4),
  circle(35, 39, 3.4),
);
const cartFilled = union(
  thick(segment(3, 7, 8, 7), 3.6),
  thick(segment(8, 7, 14, 31), 3.6),
  cartBody,
  thick(segment(14, 31, 38, 31), 3.6),
  circle(16, 39, 3.8),
  circle(35, 39, 3.8),
);

/**
 * Taking the maximum intersects the disc with the half plane below y = 30, as y grows downwards.
 */
const shoulders: Sdf = (x, y) => Math.max(circle(24, 44, 16)(x, y), 30 - y);
/**
 * The disc is cut before it is stroked, so the flat top at y = 31 gets a line as well.
 */
const myOutline = union(stroke(circle(24, 16, 8), 3.2), stroke(minus(circle(24, 44, 16), box(0, 0, 48, 31, 0)), 3.2));
const myFilled = union(circle(24, 16, 9.5), minus(shoulders, box(0, 43, 48, 48, 0)));

render('tab-home.png', 48, homeOutline, GREY);
render('tab-home-current.png', 48, homeFilled, ORANGE);
render('nav/cpcg@2x.png', 48, cartOutline, GREY);
render('nav/cpcg2@2x.png', 48, cartFilled, ORANGE);
render('tab-my.png', 48, myOutline, GREY);
render('tab-my-current.png', 48, myFilled, ORANGE);

/** A soft two-colour picture with a round mark: stands in for product photographs. */
function samplePicture(file: string, from: Rgb, to: Rgb, mark: Sdf): void {
  const size = 400;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Runs diagonally from 0 at the top left to 798 / 800 at the bottom right.
      const t = (x + y) / (2 * size);
      const base = from.map((c, i) => c + (to[i] - c) * t);
      const inMark = mark((x / size) * 48, (y / size) * 48) < 0;
      // Moves each channel 55% of the way to white: 77 becomes 174.9, stored as 175.
      const rgb = inMark ? base.map((c) => c + (255 - c) * 0.55) : base;
      png.data.set([...rgb.map(Math.round), 255], (y * size + x) * 4);
    }
  }
  write(file, png);
}

samplePicture('sample/goods-1.png', [255, 183, 77], [253, 112, 49], union(circle(24, 26, 11), thick(segment(24, 15, 28, 9), 2.5)));
samplePicture('sample/goods-2.png', [171, 130, 95], [121, 85, 61], union(circle(18, 22, 6), circle(30, 22, 6), circle(24, 31, 6)));
samplePicture('sample/goods-3.png', [120, 88, 70], [62, 39, 35], box(15, 16, 33, 36, 4));
samplePicture('sample/goods-4.png', [129, 199, 212], [77, 150, 170], box(12, 18, 36, 34, 3));

// The default avatar: a grey figure on a light disc.
const avatar = new PNG({ width: 160, height: 160 });
for (let y = 0; y < 160; y++) {
  for (let x = 0; x < 160; x++) {
    const [sx, sy] = [(x / 160) * 48, (y / 160) * 48];
    const inDisc = circle(24, 24, 24)(sx, sy) < 0;
    const inFigure = union(circle(24, 19, 8), minus(circle(24, 46, 16), box(0, 0, 48, 32, 0)))(sx, sy) < 0;
    const rgb: Rgb = inFigure ? [200, 204, 212] : [238, 240, 244];
    // Alpha depends on the disc alone, so the parts of the shoulders outside it disappear.
    avatar.data.set([...rgb, inDisc ? 255 : 0], (y * 160 + x) * 4);
  }
}
write('missing-face.png', avatar);

// The app's mark: a white V on orange. The favicon and the manifest's plain icons keep the
// rounded tile on transparency; maskable and Apple icons fill the square, since the phone cuts
// its own shape (the V stays well inside the maskable safe circle of 40% radius).
const vee = thick(union(segment(14, 15, 24, 34), segment(24, 34, 34, 15)), 6);
const roundedTile = box(0, 0, 48, 48, 11);
/**
 * Negative everywhere, so all samples count as inside and the square is opaque.
 */
const fullSquare: Sdf = () => -1;

/**
 * Tile and V are counted separately: the tile sets the alpha, the V the colour. V edges therefore
 * blend into orange instead of turning transparent.
 */
function drawMark(file: string, size: number, tile: Sdf): void {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let inTile = 0;
      let inVee = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const [px, py] = [((x + (sx + 0.5) / 4) / size) * 48, ((y + (sy + 0.5) / 4) / size) * 48];
          if (tile(px, py) < 0) inTile++;
          if (vee(px, py) < 0) inVee++;
        }
      }
      // With half the samples in the V, the blue channel goes from 49 to 152.
      const mix = inVee / 16;
      const rgb = ORANGE.map((c) => Math.round(c + (255 - c) * mix));
      png.data.set([...rgb, Math.round((inTile / 16) * 255)], (y * size + x) * 4);
    }
  }
  write(file, png);
}

drawMark('logo.png', 192, roundedTile);
drawMark('icons/icon-192.png', 192, roundedTile);
drawMark('icons/icon-512.png', 512, roundedTile);
drawMark('icons/maskable-192.png', 192, fullSquare);
drawMark('icons/maskable-512.png', 512, fullSquare);
drawMark('icons/apple-touch-icon.png', 180, fullSquare);
