import { writePng } from '../scripts/png';

export type Rgb = readonly [number, number, number];

/** Encodes an RGB picture (8 bits per channel, no interlace) whose pixels come from `pixel`. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.set(pixel(x, y), (y * width + x) * 3);
  }
  return writePng({ width, height, channels: 3, pixels });
}
