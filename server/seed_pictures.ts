/*
 * Draws a two-sided identity document and a profile portrait by computing each pixel's colour from
 * its coordinates and passing that function to `encodePng`. The first matching shape wins, so the
 * order of the tests decides what lies on top.
 */
import { encodePng, type Rgb } from './png';

// Small generated pictures, so the seed needs no binary files in the repository.

const PAPER: Rgb = [236, 242, 232];
const BAND: Rgb = [46, 125, 50];
const INK: Rgb = [90, 98, 90];
const PORTRAIT: Rgb = [200, 190, 170];
const SKIN: Rgb = [150, 105, 80];

const inBox = (x: number, y: number, left: number, top: number, w: number, h: number) =>
  x >= left && x < left + w && y >= top && y < top + h;

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export function documentFront(): Buffer {
  return encodePng(340, 214, (x, y) => {
    if (y < 36) return BAND;
    if (inBox(x, y, 20, 56, 90, 120)) {
      // The second circle is centred on the frame's lower edge, so only its upper half shows, as
      // shoulders.
      if (inCircle(x, y, 65, 100, 24) || inCircle(x, y, 65, 176, 42)) return SKIN;
      return PORTRAIT;
    }
    const line = Math.floor((y - 62) / 26);
    if (x >= 130 && x < 310 - line * 18 && line >= 0 && line < 5 && (y - 62) % 26 < 10) return INK;
    return PAPER;
  });
}

export function documentBack(): Buffer {
  return encodePng(340, 214, (x, y) => {
    if (inBox(x, y, 20, 24, 180, 10) || inBox(x, y, 20, 48, 140, 10)) return INK;
    // Two lines of machine-readable characters drawn as blocks.
    const mrz = (y >= 150 && y < 164) || (y >= 176 && y < 190);
    // Each 11-pixel step is 7 of ink and 4 of paper, giving 28 blocks over the 308 pixels.
    if (mrz && x >= 16 && x < 324 && (x - 16) % 11 < 7) return INK;
    return PAPER;
  });
}

export function avatar(): Buffer {
  return encodePng(160, 160, (x, y) => {
    // Tested first so that the shoulders are clipped to the disc.
    if (!inCircle(x, y, 80, 80, 78)) return [255, 255, 255];
    if (inCircle(x, y, 80, 64, 30) || inCircle(x, y, 80, 150, 52)) return SKIN;
    return [129, 199, 132];
  });
}
