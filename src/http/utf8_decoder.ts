import { stringFromCodeUnits, UNITS_PER_CALL } from './code_units';
import { TextDecodingError } from './text_decoding_error';

/**
 * Strict UTF-8 in plain script, for engines without TextDecoder (Hermes): no overlong forms,
 * no surrogates, nothing above U+10FFFF, no truncation; a byte order mark is kept as U+FEFF.
 * Throws TextDecodingError at the start of the first invalid sequence.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const length = bytes.length;
  let i = 0;
  while (i < length && bytes[i] < 0x80) i += 1;
  // An ASCII prefix, often the whole body, is already its own code units.
  const prefix = stringFromCodeUnits(bytes.subarray(0, i));
  if (i === length) return prefix;
  const parts = [prefix];
  const units = new Uint16Array(UNITS_PER_CALL);
  let count = 0;
  while (i < length) {
    // Room for the two units of a supplementary character.
    if (count > UNITS_PER_CALL - 2) {
      parts.push(stringFromCodeUnits(units.subarray(0, count)));
      count = 0;
    }
    let lead = bytes[i];
    if (lead < 0x80) {
      // An ASCII run, as far as the buffer has room.
      const stop = Math.min(length, i + UNITS_PER_CALL - count);
      do {
        units[count++] = lead;
        i += 1;
        lead = bytes[i];
      } while (i < stop && lead < 0x80);
      continue;
    }
    let trailing: number;
    let codePoint: number;
    let min: number;
    if (lead >= 0xc2 && lead <= 0xdf) {
      trailing = 1;
      codePoint = lead & 0x1f;
      min = 0x80;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      trailing = 2;
      codePoint = lead & 0x0f;
      min = 0x800;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      trailing = 3;
      codePoint = lead & 0x07;
      min = 0x10000;
    } else {
      throw new TextDecodingError('utf-8', i);
    }
    if (i + trailing >= length) throw new TextDecodingError('utf-8', i);
    for (let k = 1; k <= trailing; k += 1) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new TextDecodingError('utf-8', i);
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    const isSurrogate = codePoint >= 0xd800 && codePoint <= 0xdfff;
    if (codePoint < min || codePoint > 0x10ffff || isSurrogate) {
      throw new TextDecodingError('utf-8', i);
    }
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      units[count++] = 0xd800 | (offset >> 10);
      units[count++] = 0xdc00 | (offset & 0x3ff);
    } else {
      units[count++] = codePoint;
    }
    i += trailing + 1;
  }
  parts.push(stringFromCodeUnits(units.subarray(0, count)));
  return parts.join('');
}
