import { PNG } from 'pngjs';

/** A real picture for the picture store: a 240 x 240 gradient, so it shows as more than a blot. */
export function gradientPicture(): Buffer {
  const png = new PNG({ width: 240, height: 240 });
  for (let y = 0; y < 240; y++) {
    for (let x = 0; x < 240; x++) png.data.set([40 + (x >> 1), 120 + (y >> 2), 200 - (x >> 2), 255], (y * 240 + x) * 4);
  }
  return PNG.sync.write(png);
}
