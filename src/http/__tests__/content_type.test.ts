/*
 * Checks how a Content-Type header becomes a text encoding, and how the header itself is parsed.
 * Tables of headers cover known charset names, the fallback without one, parameter syntax and
 * malformed input. The encoding cases go through `encodingForContentType`, while the syntax and
 * error cases call `parseMediaType` directly.
 */
import { parseMediaType } from '../media_type';
import { encodingForContentType, type TextEncodingName } from '../text_decoding';

describe('the charset names each encoding is known by', () => {
  const NAMES: [TextEncodingName, string[]][] = [
    [
      'utf-8',
      ['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8', 'unicode-2-0-utf-8', 'x-unicode20utf8'],
    ],
    [
      'iso-8859-1',
      [
        'iso-8859-1',
        'iso_8859-1',
        'iso_8859-1:1987',
        'iso-ir-100',
        'latin1',
        'l1',
        'ibm819',
        'cp819',
        'csisolatin1',
      ],
    ],
    [
      'us-ascii',
      [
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
      ],
    ],
  ];
  // Each name is tried as written and in capitals, since charset names ignore case: `latin1` and
  // `LATIN1` both expect `iso-8859-1`.
  const cases = NAMES.flatMap(([encoding, names]) =>
    names.flatMap((name) => [
      [name, encoding],
      [name.toUpperCase(), encoding],
    ]),
  );

  // ISO-8859-1 is also what an unknown charset gives; the others are told apart from it.
  it.each(cases)('charset=%s is %s', (name, encoding) => {
    // The name is quoted because some, such as `iso_8859-1:1987`, hold a colon, which an unquoted
    // parameter value may not.
    expect(encodingForContentType(`text/plain; charset="${name}"`)).toBe(encoding);
    // A named charset must win over JSON's own default: `ascii` gives `us-ascii` here, not
    // `utf-8`.
    expect(encodingForContentType(`application/json;charset="${name}"`)).toBe(encoding);
  });
});

// Only `application/json` defaults to UTF-8, whatever its case or other parameters. An unknown or
// empty charset loses that default, so JSON marked `utf-16` is read as `iso-8859-1`.
describe('the encoding without a known charset', () => {
  it.each<[string | null | undefined, TextEncodingName]>([
    [null, 'iso-8859-1'],
    [undefined, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['APPLICATION/Json ; foo=bar', 'utf-8'],
    ['application/xml', 'iso-8859-1'],
    ['text/json', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=""', 'iso-8859-1'],
  ])('%j is read as %s', (header, encoding) => {
    expect(encodingForContentType(header)).toBe(encoding);
  });
});

// Inside quotes a backslash stands for the character after it, so `u\tf-8` holds a plain "t", not
// a tab, and reads `utf-8`.
describe('media-type parameters', () => {
  it.each<[string, string]>([
    ['text/plain; charset="utf-8"', 'utf-8'],
    ['text/plain; charset="u\\tf-8"', 'utf-8'],
    ['text/plain; charset="\\"x\\\\"', '"x\\'],
    ['text/plain; charset=utf-8; charset=latin1', 'utf-8'],
    ['text/plain; CHARSET=ascii; charset=utf-8', 'ascii'],
  ])(
    '%s gives the charset %j: quotes and escapes removed, the first one counts',
    (header, value) => {
      expect(parseMediaType(header).parameters.get('charset')).toBe(value);
    },
  );

  it('keeps the first of repeated charsets when choosing the encoding', () => {
    expect(encodingForContentType('text/plain; charset="utf-8"; charset=latin1')).toBe('utf-8');
  });
});

describe('malformed media types', () => {
  it.each([
    ['no subtype', 'application'],
    ['a space inside the type', 'application /json'],
    ['a parameter without its ";"', 'application/json charset=utf-8'],
    ['a parameter with a blank value', 'application/json; charset='],
    ['an unclosed quoted value', 'application/json; charset="utf-8'],
  ])('are refused as such when they have %s', (_case, header) => {
    // The call is wrapped in a function so that `toThrow` can catch its error. The error is
    // matched by name and by a message that repeats the whole header, so changing either breaks
    // these cases.
    expect(() => parseMediaType(header)).toThrow(
      expect.objectContaining({
        name: 'MediaTypeFormatError',
        message: `Malformed media type: ${header}`,
      }),
    );
  });
});
