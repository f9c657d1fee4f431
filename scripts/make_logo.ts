// Draws the app logo (assets/images/tavuno.png), from which every other app picture is made: a
// white map pin holding a "T" on a rounded green square. Drawn on a 256-unit grid at 1024 px,
// each pixel sampled 4×4: npx tsx scripts/make_logo.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { writePng } from './png';

const SIZE = 1024;
const UNIT = SIZE / 256;
const SAMPLES = 4;
const GREEN = [0x3b, 0x69, 0x39]; // the theme's primary colour
const WHITE = [0xff, 0xff, 0xff];

const insideRoundedSquare = (x: number, y: number, radius: number) => {
  const dx = Math.max(radius - x, x - (256 - radius), 0);
  const dy = Math.max(radius - y, y - (256 - radius), 0);
  return x >= 0 && x <= 256 && y >= 0 && y <= 256 && dx * dx + dy * dy <= radius * radius;
};

// The pin: a circle and the triangle between its two tangents from the tip.
const pin = { cx: 128, cy: 104, r: 62, tipY: 218 };
const tangentAngle = Math.acos(pin.r / (pin.tipY - pin.cy));
const tangentDx = pin.r * Math.sin(tangentAngle);
const tangentY = pin.cy + pin.r * Math.cos(tangentAngle);

const insidePin = (x: number, y: number) => {
  const dx = x - pin.cx;
  const dy = y - pin.cy;
  if (dx * dx + dy * dy <= pin.r * pin.r) return true;
  if (y < tangentY || y > pin.tipY) return false;
  return Math.abs(dx) <= (tangentDx * (pin.tipY - y)) / (pin.tipY - tangentY);
};

const insideT = (x: number, y: number) =>
  (x >= 96 && x <= 160 && y >= 74 && y <= 92) || (x >= 119 && x <= 137 && y >= 74 && y <= 140);

function colourAt(x: number, y: number): number[] | undefined {
  if (!insideRoundedSquare(x, y, 60)) return undefined;
  return insidePin(x, y) && !insideT(x, y) ? WHITE : GREEN;
}

const pixels = new Uint8Array(SIZE * SIZE * 4);
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    const sum = [0, 0, 0];
    let covered = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const colour = colourAt(
          (px + (sx + 0.5) / SAMPLES) / UNIT,
          (py + (sy + 0.5) / SAMPLES) / UNIT,
        );
        if (colour === undefined) continue;
        covered++;
        for (let c = 0; c < 3; c++) sum[c] += colour[c];
      }
    }
    const i = (py * SIZE + px) * 4;
    for (let c = 0; c < 3; c++) pixels[i + c] = covered ? Math.round(sum[c] / covered) : 0;
    pixels[i + 3] = Math.round((covered * 255) / (SAMPLES * SAMPLES));
  }
}
writeFileSync(
  join(__dirname, '..', 'assets', 'images', 'tavuno.png'),
  writePng({ width: SIZE, height: SIZE, channels: 4, pixels }),
);
