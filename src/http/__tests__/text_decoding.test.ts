/*
 * Checks decodeText against fixed byte sequences and against Node's own decoders on random input.
 * The UTF-8 cases run twice, once over Node's TextDecoder and once over a separately loaded copy
 * of the module that saw Expo's TextDecoder while loading. Outcomes are reduced to either the text
 * or one INVALID marker, so two decoders can be compared even though they throw different errors.
 */
import * as fc from 'fast-check';
import { TextDecoder as PhoneTextDecoder } from 'expo/src/winter/TextDecoder';

import { decodeText, TextDecodingError, type TextEncodingName } from '../text_decoding';

/**
 * A symbol can never equal a decoded text, whatever that text contains.
 */
const INVALID = Symbol('invalid');
type Outcome = string | typeof INVALID;

/** Only `refusal` counts as a refusal; any other error is a fault and is raised. */
function outcome(decode: () => string, refusal: string): Outcome {
  try {
    return decode();
  } catch (error) {
    // Names, not classes: TextDecoder throws from Node's own realm, and a module loaded in
    // isolation has a TextDecodingError class of its own.
    if ((error as Error).name === refusal) return INVALID;
    throw error;
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
/**
 * fatal makes it throw instead of inserting U+FFFD, and ignoreBOM, despite its name, keeps a
 * leading byte order mark in the text.
 */
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** decodeText as the phone runs it: over the TextDecoder that Expo's runtime installs. */
let decodeTextOnPhone: typeof decodeText;

beforeAll(() => {
  const saved = globalThis.TextDecoder;
  try {
    // The phone's class is global only while the fresh copy of the module loads, so that copy has
    // to pick it up at load time. The finally block puts Node's class back even if loading throws.
    globalThis.TextDecoder = PhoneTextDecoder as unknown as typeof TextDecoder;
    jest.isolateModules(() => {
      ({ decodeText: decodeTextOnPhone } =
        jest.requireActual<typeof import('../text_decoding')>('../text_decoding'));
    });
  } finally {
    globalThis.TextDecoder = saved;
  }
});

/**
 * The arrow functions matter: decodeTextOnPhone is still undefined when this table is built and is
 * assigned only in beforeAll.
 */
const utf8Decoders: [string, (bytes: Uint8Array) => string][] = [
  ["decodeText over the engine's TextDecoder", (bytes) => decodeText(bytes, 'utf-8')],
  ["decodeText over the phone's TextDecoder", (bytes) => decodeTextOnPhone(bytes, 'utf-8')],
];

/**
 * The long entries aim at the seams between slices. The é in front of the 5,000 emoji shifts each
 * surrogate pair to an odd index, so a cut at an even index would fall inside a pair. 9,000
 * accents make 18,000 bytes, and the fault after them shows that a late error still refuses the
 * whole text.
 */
const vectors: [string, number[] | Uint8Array, Outcome][] = [
  ['empty', [], ''],
  ['ASCII', [0x7b, 0x7d, 0x41, 0x7f], '{}A\x7f'],
  ['two bytes', [0xc3, 0xa9], 'é'],
  ['three bytes', [0xe2, 0x82, 0xac], '€'],
  ['four bytes', [0xf0, 0x9f, 0x98, 0x80], '\u{1f600}'],
  ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ['around the surrogates', [0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80], '\ud7ff\ue000'],
  ['byte order mark kept', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '\ufeff{}'],
  ['overlong 2-byte', [0xc0, 0x80], INVALID],
  ['overlong 2-byte, C1', [0xc1, 0xbf], INVALID],
  ['overlong 3-byte', [0xe0, 0x80, 0x80], INVALID],
  ['overlong 4-byte', [0xf0, 0x8f, 0xbf, 0xbf], INVALID],
  ['surrogate D800', [0xed, 0xa0, 0x80], INVALID],
  ['surrogate DFFF', [0xed, 0xbf, 0xbf], INVALID],
  ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], INVALID],
  ['lead F5', [0xf5, 0x80, 0x80, 0x80], INVALID],
  ['FE and FF', [0xfe, 0xff], INVALID],
  ['truncated 2-byte', [0x41, 0xc3], INVALID],
  ['truncated 3-byte', [0xe2, 0x82], INVALID],
  ['truncated 4-byte', [0xf0, 0x9f, 0x98], INVALID],
  ['lead then ASCII', [0xc3, 0x41], INVALID],
  ['stray continuation', [0x41, 0x80, 0x41], INVALID],
  ['long ASCII prefix, then text', utf8(`${'a'.repeat(20_000)}é`), `${'a'.repeat(20_000)}é`],
  ['pairs across slices', utf8(`é${'\u{1f600}'.repeat(5000)}`), `é${'\u{1f600}'.repeat(5000)}`],
  ['ASCII run across slices', utf8(`é${'a'.repeat(20_000)}é`), `é${'a'.repeat(20_000)}é`],
  ['accents across slices', utf8('é'.repeat(9000) + 'x'), 'é'.repeat(9000) + 'x'],
  ['fault after many slices', concat(utf8('é'.repeat(9000)), Uint8Array.of(0xc3)), INVALID],
];

describe.each(utf8Decoders)('UTF-8, %s', (_, decode) => {
  it.each(vectors)('%s', (_name, bytes, expected) => {
    expect(outcome(() => decode(Uint8Array.from(bytes)), 'TextDecodingError')).toBe(expected);
  });

  it('refuses with its own error, naming the encoding', () => {
    // The first three bytes are valid, A and é; the refusal comes from the three-byte character
    // cut short at the end.
    expect(() => decode(Uint8Array.of(0x41, 0xc3, 0xa9, 0xe2, 0x82))).toThrow(
      new TextDecodingError('utf-8'),
    );
    expect(() => decode(Uint8Array.of(0xe2, 0x82))).toThrow(/^Invalid utf-8 byte sequence$/);
  });

  /** Valid text with now and then a random byte or cut, so that both outcomes come up often. */
  const nearlyUtf8 = fc
    .array(
      fc.oneof(
        { arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }).map(utf8), weight: 6 },
        { arbitrary: fc.string({ unit: 'binary', maxLength: 4 }).map(utf8), weight: 3 },
        { arbitrary: fc.uint8Array({ minLength: 1, maxLength: 2 }), weight: 1 },
      ),
      { maxLength: 40 },
    )
    .map((parts) => concat(...parts));
  // Short random bytes are mostly refused, while the nearly valid mix reaches deeper into longer
  // text.
  const bytes = fc.oneof(fc.uint8Array({ maxLength: 16 }), nearlyUtf8);

  it("agrees with Node's strict TextDecoder: both refuse, or both give the same text", () => {
    let refused = 0;
    fc.assert(
      fc.property(bytes, (input) => {
        // Node's strict decoder reports malformed input as a TypeError, hence the different name
        // from the one expected of decodeText.
        const expected = outcome(() => reference.decode(input), 'TypeError');
        if (expected === INVALID) refused += 1;
        expect(outcome(() => decode(input), 'TextDecodingError')).toBe(expected);
      }),
      { numRuns: 3000 },
    );
    // Both outcomes were really exercised.
    expect(refused).toBeGreaterThan(300);
    // Of 3,000 runs, between 10% and 90% must be refusals; otherwise the agreement would say
    // little about one of the two outcomes.
    expect(refused).toBeLessThan(2700);
  });
});

describe('single-byte encodings', () => {
  const anyBytes = fc.uint8Array({ maxLength: 20_000 });

  it('reads ISO-8859-1 bytes as the code points of the same value', () => {
    fc.assert(
      fc.property(anyBytes, (input) => {
        expect(decodeText(input, 'iso-8859-1')).toBe(Buffer.from(input).toString('latin1'));
      }),
      { numRuns: 200 },
    );
  });

  it.each<[TextEncodingName, number]>([
    ['iso-8859-1', 256],
    ['us-ascii', 128],
  ])('reads a %s body of 4 MiB, far more code units than one call may take', (encoding, span) => {
    // 31 shares no factor with 256 or 128, so each run of span bytes holds every allowed value
    // once: 0, 31, 62 and so on, wrapping from 248 to 23 when span is 256.
    const input = Uint8Array.from({ length: 4 * 1024 * 1024 }, (_, i) => (i * 31) % span);
    expect(decodeText(input, encoding)).toBe(Buffer.from(input).toString('latin1'));
  });

  it('reads US-ASCII up to 0x7F and refuses anything above, naming the offset', () => {
    const ascii = Uint8Array.from({ length: 20_000 }, (_, i) => i % 128);
    expect(decodeText(ascii, 'us-ascii')).toBe(Buffer.from(ascii).toString('latin1'));
    // Index 20,000 holds the valid 0x41 and index 20,001 the 0x80, so the offset must count from
    // the start of the input and not from the start of a slice.
    const bad = concat(ascii, Uint8Array.of(0x41, 0x80));
    expect(() => decodeText(bad, 'us-ascii')).toThrow(new TextDecodingError('us-ascii', 20_001));
  });

  it.each<[number[], number]>([
    [[0x80], 0],
    [[0x41, 0x7f, 0xff], 2],
    [[0x41, 0xe9, 0x80], 1],
  ])('refuses US-ASCII %j at the first byte above 0x7F, offset %i', (bytes, offset) => {
    // Catches the error as a value so that class, name and message can all be checked. Had
    // decoding succeeded, the returned text would fail the class check.
    const refusal = (() => {
      try {
        return decodeText(Uint8Array.from(bytes), 'us-ascii');
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(TextDecodingError);
    expect(refusal).toMatchObject({
      name: 'TextDecodingError',
      message: `Invalid us-ascii byte sequence at offset ${offset}`,
    });
  });
});
