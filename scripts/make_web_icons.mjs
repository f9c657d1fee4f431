// Makes the web app's home-screen icons (public/icons/) from the app logo: node scripts/make_web_icons.mjs
// The maskable icon fills its square with the logo's own background colour, so that a launcher's
// circle or squircle mask cuts into plain colour; the pin lies within the central 80 % circle.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const LOGO = new URL('../assets/images/tavuno.png', import.meta.url);
const OUT_DIR = new URL('../public/icons/', import.meta.url);
const SAMPLES = 4;

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG into RGBA pixels. */
function decodePng(bytes) {
  // Chunks begin after the 8-byte signature.
  let offset = 8;
  let header;
  const data = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    // Length, type and CRC take 4 bytes each, hence 12 beside the body. The IDAT bodies are
    // collected because together they form one zlib stream, which can't be inflated piece by
    // piece.
    offset += 12 + length;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType, , , interlace] = header.subarray(8);
  if (depth !== 8 || (colourType !== 2 && colourType !== 6) || interlace !== 0) {
    throw new Error('only 8-bit RGB or RGBA PNG without interlace is supported');
  }
  const channels = colourType === 6 ? 4 : 3;
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(data));
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // Undoes the row's filter. Predictions use bytes already restored in rows, so the order must
    // stay top to bottom, left to right. "Left" is the same channel one pixel back, and neighbours
    // outside the picture count as 0.
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? rows[y * stride + i - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? rows[(y - 1) * stride + i - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // Paeth picks the neighbour nearest to left + up - upLeft, with ties going to left, then
        // up. For left 10, up 20, upLeft 12, p is 18 and the distances are 8, 2 and 6, so up is
        // chosen.
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // Filter sums wrap at a byte: 200 + 100 is stored as 44.
      rows[y * stride + i] = (line[i] + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    for (let c = 0; c < 3; c++) rgba[p * 4 + c] = rows[p * channels + c];
    rgba[p * 4 + 3] = channels === 4 ? rows[p * channels + 3] : 255;
  }
  return { width, height, rgba };
}

/** The premultiplied colour at a point of the picture, interpolated between its four pixels. */
function sample({ width, height, rgba }, x, y, into) {
  // Pixel centres lie at half coordinates, so x = 0.5 reads pixel 0 alone and x = 1 mixes pixels 0
  // and 1 equally. Clamping repeats the border pixels beyond the edge.
  const fx = Math.min(Math.max(x - 0.5, 0), width - 1);
  const fy = Math.min(Math.max(y - 0.5, 0), height - 1);
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(x0 + 1, width - 1);
  const y1 = Math.min(y0 + 1, height - 1);
  const tx = fx - x0;
  const ty = fy - y0;
  into.fill(0);
  for (const [px, py, weight] of [
    [x0, y0, (1 - tx) * (1 - ty)],
    [x1, y0, tx * (1 - ty)],
    [x0, y1, (1 - tx) * ty],
    [x1, y1, tx * ty],
  ]) {
    const i = (py * width + px) * 4;
    // Weighting colour by alpha keeps the hidden colour of transparent pixels out of the mix.
    // Colours stay on the 0 to 255 scale, alpha on 0 to 1.
    const alpha = (rgba[i + 3] / 255) * weight;
    for (let c = 0; c < 3; c++) into[c] += rgba[i + c] * alpha;
    into[3] += alpha;
  }
}

/** Scales the picture to size × size, optionally flattened onto an opaque background. */
function resize(picture, size, background) {
  // One scale taken from the width serves both axes, so the picture must be square to be covered
  // exactly.
  const scale = picture.width / size;
  const out = Buffer.alloc(size * size * 4);
  // Scratch space that sample() clears and refills for each of the 16 points; its values must be
  // added to sum before the next call.
  const point = [0, 0, 0, 0];
  for (let oy = 0; oy < size; oy++) {
    for (let ox = 0; ox < size; ox++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          sample(
            picture,
            (ox + (sx + 0.5) / SAMPLES) * scale,
            (oy + (sy + 0.5) / SAMPLES) * scale,
            point,
          );
          for (let c = 0; c < 4; c++) sum[c] += point[c] / (SAMPLES * SAMPLES);
        }
      }
      const i = (oy * size + ox) * 4;
      if (background !== undefined) {
        // The colour is premultiplied, so only the background needs a factor: white at alpha 0.5
        // over a background value of 59 gives 127.5 + 29.5 = 157.
        for (let c = 0; c < 3; c++) out[i + c] = Math.round(sum[c] + background[c] * (1 - sum[3]));
        out[i + 3] = 255;
      } else {
        // PNG stores colour not multiplied by alpha, so it is divided out again; a fully
        // transparent pixel has nothing to divide by and becomes 0.
        for (let c = 0; c < 3; c++) out[i + c] = sum[3] > 0 ? Math.round(sum[c] / sum[3]) : 0;
        out[i + 3] = Math.round(sum[3] * 255);
      }
    }
  }
  return out;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const stride = size * 4;
  const raw = Buffer.alloc((stride + 1) * size);
  // Each row is shifted by one more byte to leave a 0 in front, the filter type "none". The copy
  // method needs rgba to be a Buffer, as resize() returns.
  for (let y = 0; y < size; y++) rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const logo = decodePng(readFileSync(LOGO));
// The logo's background: the middle of its top edge, inside the rounded square.
const edge = (Math.floor(logo.height * 0.05) * logo.width + Math.floor(logo.width / 2)) * 4;
/**
 * Red, green and blue without alpha, as resize() expects of a background.
 */
const background = [...logo.rgba.subarray(edge, edge + 3)];

mkdirSync(OUT_DIR, { recursive: true });
// An undefined fill keeps the logo's transparent corners; the maskable icon gets an opaque square.
for (const [name, size, fill] of [
  ['icon-192.png', 192, undefined],
  ['icon-512.png', 512, undefined],
  ['icon-maskable-512.png', 512, background],
]) {
  writeFileSync(new URL(name, OUT_DIR), encodePng(size, resize(logo, size, fill)));
}
