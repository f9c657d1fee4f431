const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks). */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const group = (b0 << 16) | (b1 << 8) | b2;
    parts.push(
      ALPHABET[(group >> 18) & 63] +
        ALPHABET[(group >> 12) & 63] +
        (i + 1 < bytes.length ? ALPHABET[(group >> 6) & 63] : '=') +
        (i + 2 < bytes.length ? ALPHABET[group & 63] : '='),
    );
  }
  return parts.join('');
}
