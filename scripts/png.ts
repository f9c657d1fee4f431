// Reads and writes 8-bit, non-interlaced PNG pictures: the one PNG codec of the asset generators,
// the demo back end's seed pictures and the tests.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

/** Pixels row by row, `channels` bytes each: 3 for RGB, 4 for RGBA. */
export interface Picture {
  width: number;
  height: number;
  channels: 3 | 4;
  /**
   * Holds width × height × channels bytes, without the filter byte that starts each row in the
   * file.
   */
  pixels: Uint8Array;
}

const SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');

/**
 * The CRC covers the type and the data but not the length, so both are joined before it is
 * computed.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Throws a RangeError when the pixel count doesn't match the dimensions: 2×2 RGBA needs exactly 16
 * bytes.
 */
export function writePng({ width, height, channels, pixels }: Picture): Buffer {
  if (pixels.length !== width * height * channels) {
    throw new RangeError(
      `${width}×${height}×${channels} pixels expected, got ${pixels.length} bytes`,
    );
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8, then colour type 6 for RGBA or 2 for RGB; the zeros are compression, filter
  // method and no interlace.
  header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8);
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  // Each row starts with filter type 0 (none), already zero.
  for (let y = 0; y < height; y++)
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Returns the neighbour closest to left + up - upLeft. The tie order (left, up, upLeft) is part of
 * the PNG format; changing it would corrupt decoded rows.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
  return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
}

/** Decodes an 8-bit RGB or RGBA PNG without interlace; anything else is a TypeError. */
export function readPng(bytes: Uint8Array): Picture {
  // A view of the same memory, not a copy; the offset and length matter when bytes is a slice of a
  // larger buffer.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!buffer.subarray(0, 8).equals(SIGNATURE)) throw new TypeError('not a PNG picture');
  let offset = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  // A chunk needs 8 bytes for its length and type, so a shorter remainder ends the loop.
  while (offset + 8 <= buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    const body = buffer.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  if (header === undefined) throw new TypeError('PNG without IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType, , , interlace] = header.subarray(8);
  if (depth !== 8 || (colourType !== 2 && colourType !== 6) || interlace !== 0) {
    throw new TypeError('only 8-bit RGB or RGBA PNG without interlace is supported');
  }
  const channels = colourType === 6 ? 4 : 3;
  const stride = width * channels;
  // Inflated rows are one byte longer than the stride: for a 2-pixel RGB picture, row 1 has its
  // filter type at 7 and its data from 8.
  const raw = inflateSync(Buffer.concat(data));
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = y * (stride + 1) + 1;
    for (let i = 0; i < stride; i++) {
      // Neighbours come from the output, restored earlier in this loop, and are 0 outside the
      // picture.
      const left = i >= channels ? pixels[y * stride + i - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      const predicted =
        filter === 1
          ? left
          : filter === 2
            ? up
            : filter === 3
              ? (left + up) >> 1
              : filter === 4
                ? paeth(left, up, upLeft)
                : 0;
      // The sum is taken modulo 256, so a stored 250 with a prediction of 10 restores 4.
      pixels[y * stride + i] = (raw[line + i] + predicted) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}
