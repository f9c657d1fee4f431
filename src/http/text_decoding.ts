import { parseMediaType } from './media_type';

export type TextEncodingName = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** A byte sequence that is not valid in the chosen encoding. */
export class TextDecodingError extends Error {
  constructor(encoding: TextEncodingName, offset: number) {
    super(`Invalid ${encoding} byte sequence at offset ${offset}`);
    this.name = 'TextDecodingError';
  }
}

/** Registered names and aliases of the three encodings the client reads, lower-cased. */
const ENCODING_NAMES: ReadonlyMap<string, TextEncodingName> = new Map([
  ...['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8', 'unicode-2-0-utf-8', 'x-unicode20utf8'].map(
    (name) => [name, 'utf-8'] as const,
  ),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso-ir-6',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

/**
 * The body encoding that a Content-Type header calls for: UTF-8 for JSON without a charset,
 * else the named charset when it is one of ours, else ISO-8859-1. A missing header counts as
 * a non-JSON type without charset. Throws MediaTypeFormatError on a malformed header.
 */
export function encodingForContentType(header: string | null | undefined): TextEncodingName {
  if (header === null || header === undefined) return 'iso-8859-1';
  const mediaType = parseMediaType(header);
  const charset = mediaType.parameters.get('charset');
  if (charset === undefined) {
    const isJson = mediaType.type === 'application' && mediaType.subtype === 'json';
    return isJson ? 'utf-8' : 'iso-8859-1';
  }
  return ENCODING_NAMES.get(charset.toLowerCase()) ?? 'iso-8859-1';
}

/** Decodes bytes strictly: an invalid sequence throws TextDecodingError, never U+FFFD. */
export function decodeText(bytes: Uint8Array, encoding: TextEncodingName): string {
  switch (encoding) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
      return fromCodeUnits(Array.from(bytes));
    case 'us-ascii': {
      const offset = bytes.findIndex((byte) => byte > 0x7f);
      if (offset >= 0) throw new TextDecodingError(encoding, offset);
      return fromCodeUnits(Array.from(bytes));
    }
  }
}

/** Strict UTF-8: no overlong forms, no surrogates, nothing above U+10FFFF, no truncation. */
function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units.push(lead);
      i += 1;
      continue;
    }
    let length: number;
    let codePoint: number;
    let min: number;
    if (lead >= 0xc2 && lead <= 0xdf) {
      [length, codePoint, min] = [2, lead & 0x1f, 0x80];
    } else if (lead >= 0xe0 && lead <= 0xef) {
      [length, codePoint, min] = [3, lead & 0x0f, 0x800];
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      [length, codePoint, min] = [4, lead & 0x07, 0x10000];
    } else {
      throw new TextDecodingError('utf-8', i);
    }
    if (i + length > bytes.length) throw new TextDecodingError('utf-8', i);
    for (let k = 1; k < length; k += 1) {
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
      units.push(0xd800 | (offset >> 10), 0xdc00 | (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
    i += length;
  }
  return fromCodeUnits(units);
}

/** Builds a string in slices, since spreading a large array into fromCharCode overflows the stack. */
function fromCodeUnits(units: number[]): string {
  const SLICE = 8192;
  let text = '';
  for (let start = 0; start < units.length; start += SLICE) {
    text += String.fromCharCode(...units.slice(start, start + SLICE));
  }
  return text;
}
