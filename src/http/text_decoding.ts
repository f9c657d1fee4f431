import { stringFromCodeUnits } from './code_units';
import { parseMediaType } from './media_type';
import { TextDecodingError, type TextEncodingName } from './text_decoding_error';

export { TextDecodingError, type TextEncodingName } from './text_decoding_error';

/**
 * Registered names and aliases of UTF-8 and US-ASCII, lower-cased. ISO-8859-1 needs none: it
 * is what every other charset is read as.
 */
const ENCODING_NAMES: ReadonlyMap<string, TextEncodingName> = new Map([
  ...['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8', 'unicode-2-0-utf-8', 'x-unicode20utf8'].map(
    (name) => [name, 'utf-8'] as const,
  ),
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
      return stringFromCodeUnits(bytes);
    case 'us-ascii': {
      const offset = bytes.findIndex((byte) => byte > 0x7f);
      if (offset >= 0) throw new TextDecodingError(encoding, offset);
      return stringFromCodeUnits(bytes);
    }
  }
}

/**
 * Strict, with a byte order mark kept as U+FEFF. Browsers and Node have TextDecoder; on the
 * phone the runtime installs its own before the app's first module runs.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new TextDecodingError('utf-8');
  }
}
