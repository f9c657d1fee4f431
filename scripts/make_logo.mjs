// Draws the app logo (assets/images/tavuno.png): a white map pin holding a "T" on a rounded
// green square. Plain Node only: shapes are sampled 4x4 per pixel and written as an RGBA PNG.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 256;
const SAMPLES = 4;
const GREEN = [0x3b, 0x69, 0x39]; // the theme's primary colour
const WHITE = [0xff, 0xff, 0xff];

/**
 * dx and dy measure how far the point lies beyond the inner rectangle that holds the corner
 * centres. Along a straight side one of them is 0, so the radius test cuts only the corners: with
 * radius 60, (10, 128) is inside, while (10, 10) gives 50² + 50² = 5000 > 3600 and is outside.
 */
const insideRoundedSquare = (x, y, inset, radius) => {
  const dx = Math.max(inset + radius - x, x - (SIZE - inset - radius), 0);
  const dy = Math.max(inset + radius - y, y - (SIZE - inset - radius), 0);
  return (
    x >= inset &&
    x <= SIZE - inset &&
    y >= inset &&
    y <= SIZE - inset &&
    dx * dx + dy * dy <= radius * radius
  );
};

// The pin: a circle and the triangle between its two tangents from the tip.
const pin = { cx: 128, cy: 104, r: 62, tipY: 218 };
/**
 * The angle at the circle's centre between the line down to the tip and the radius to a tangent
 * point: acos(62 / 114), about 57°. The tangents touch about 52 to each side, at y ≈ 137.7.
 */
const tangentAngle = Math.acos(pin.r / (pin.tipY - pin.cy));
const tangentDx = pin.r * Math.sin(tangentAngle);
const tangentY = pin.cy + pin.r * Math.cos(tangentAngle);

const insidePin = (x, y) => {
  const dx = x - pin.cx;
  const dy = y - pin.cy;
  if (dx * dx + dy * dy <= pin.r * pin.r) return true;
  if (y < tangentY || y > pin.tipY) return false;
  // Narrows linearly from tangentDx at tangentY to 0 at the tip, so the triangle meets the circle
  // without a step.
  const halfWidth = (tangentDx * (pin.tipY - y)) / (pin.tipY - tangentY);
  return Math.abs(dx) <= halfWidth;
};

const insideT = (x, y) => {
  const bar = x >= 96 && x <= 160 && y >= 74 && y <= 92;
  const stem = x >= 119 && x <= 137 && y >= 74 && y <= 140;
  return bar || stem;
};

/**
 * Undefined means transparent. The T counts as outside the pin, so the green shows through it.
 */
function colourAt(x, y) {
  if (!insideRoundedSquare(x, y, 0, 60)) return undefined;
  if (insidePin(x, y) && !insideT(x, y)) return WHITE;
  return GREEN;
}

const rows = [];
for (let py = 0; py < SIZE; py++) {
  const row = Buffer.alloc(1 + SIZE * 4); // filter byte 0, then RGBA
  for (let px = 0; px < SIZE; px++) {
    const sum = [0, 0, 0];
    let covered = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const colour = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
        if (colour === undefined) continue;
        covered++;
        for (let c = 0; c < 3; c++) sum[c] += colour[c];
      }
    }
    const offset = 1 + px * 4;
    // Colour is averaged over the covered samples only and coverage goes to alpha, so edges don't
    // darken: 8 of 16 samples in green give full green with alpha 128.
    for (let c = 0; c < 3; c++) row[offset + c] = covered ? Math.round(sum[c] / covered) : 0;
    row[offset + 3] = Math.round((covered * 255) / (SAMPLES * SAMPLES));
  }
  rows.push(row);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed number; the shift makes it unsigned.
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Bytes 10 to 12 stay 0: standard compression and filtering, no interlace.
 */
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/images/tavuno.png', import.meta.url), png);
