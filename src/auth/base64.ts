import { stringFromCodeUnits, UNITS_PER_CALL } from '../http/code_units';

const ALPHABET = Uint8Array.from(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
  (char) => char.charCodeAt(0),
);
const PAD = 0x3d;
/** Input bytes per output slice: whole 3-byte groups whose 4 characters fill one slice. */
const BYTES_PER_SLICE = (UNITS_PER_CALL / 4) * 3;

/**
 * Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks). Characters go into one
 * reused buffer and become a string a slice at a time: a photo costs its text and little more.
 */
export function encodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(UNITS_PER_CALL);
  const parts: string[] = [];
  const whole = bytes.length - (bytes.length % 3);
  for (let start = 0; start < whole; start += BYTES_PER_SLICE) {
    const end = Math.min(start + BYTES_PER_SLICE, whole);
    let o = 0;
    for (let i = start; i < end; i += 3) {
      const group = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out[o++] = ALPHABET[group >> 18];
      out[o++] = ALPHABET[(group >> 12) & 63];
      out[o++] = ALPHABET[(group >> 6) & 63];
      out[o++] = ALPHABET[group & 63];
    }
    parts.push(stringFromCodeUnits(out.subarray(0, o)));
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const group = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[0] = ALPHABET[group >> 18];
    out[1] = ALPHABET[(group >> 12) & 63];
    out[2] = rest === 2 ? ALPHABET[(group >> 6) & 63] : PAD;
    out[3] = PAD;
    parts.push(stringFromCodeUnits(out.subarray(0, 4)));
  }
  return parts.join('');
}
