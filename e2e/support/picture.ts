import { PNG } from 'pngjs';

/** A real picture for the picture store: a 240 x 240 gradient, so it shows as more than a blot. */
export function gradientPicture(): Buffer {
  const png = new PNG({ width: 240, height: 240 });
  for (let y = 0; y < 240; y++) {
    for (let x = 0; x < 240; x++) png.data.set([40 + (x >> 1), 120 + (y >> 2), 200 - (x >> 2), 255], (y * 240 + x) * 4);
  }
  return PNG.sync.write(png);
}

/** A plain red square of 120 x 120: a picture told apart from the gradient at a glance. */
export function redSquare(): Buffer {
  const png = new PNG({ width: 120, height: 120 });
  for (let i = 0; i < 120 * 120; i++) png.data.set([220, 40, 50, 255], i * 4);
  return PNG.sync.write(png);
}
