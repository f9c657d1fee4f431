import * as fc from 'fast-check';

import { fuzzFile } from '../../__tests__/fuzz_file';
import { tokenStoreWith } from '../../../test_support/memory_store';
import { ApiClient, ApiException, type JsonObject, type JsonValue } from '../api_client';
import { decodeOrThrow } from '../envelope';
import { holdsLargeNumber, parseExactJson } from '../exact_json';
import { JsonLongNumber } from '../json_types';
import { parseJsonStepwise } from '../stepwise_json';

const runs = fuzzFile();

const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
const utf8 = (text: string) => new TextEncoder().encode(text);

/** A value nested `depth` arrays deep, as JSON text. */
const nestedText = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

const charsetName = fc.constantFrom(
  'utf-8',
  'UTF-8',
  'utf8',
  'iso-8859-1',
  'ISO_8859-1:1987',
  'latin1',
  'us-ascii',
  'ASCII',
  'windows-1252',
  'utf-16',
  'x-unknown',
  '"utf-8"',
  '',
);

/** Content-Type values: well-formed ones with random charsets, and arbitrary header text. */
const contentType = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom('application/json', 'text/plain', 'text/html', 'application/problem+json'),
  fc
    .tuple(
      fc.constantFrom('application/json', 'text/plain', 'Application/JSON'),
      charsetName,
      fc.constantFrom(';', '; ', ' ; ', ';\t'),
    )
    .map(([type, charset, separator]) => `${type}${separator}charset=${charset}`),
  fc.constantFrom(
    'application/json;',
    'application/json; charset',
    'application/json; charset="utf-8',
    'application/json; =utf-8',
    '/json',
    'application/',
    'application json',
    ';charset=utf-8',
    'application/json; charset=utf-8; charset=latin1',
  ),
  // Header values cannot hold NUL, CR or LF; everything else a server can send is allowed.
  fc
    .string({ unit: fc.integer({ min: 0x20, max: 0xff }).map((code) => String.fromCharCode(code)) })
    .map((text) => text.trim()),
);

const jsonLeaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.string({ unit: 'grapheme' }),
);

const jsonValue = fc.jsonValue({ maxDepth: 4 });

/** Number texts of 10^15 or more: long integers, long reals, big exponents. */
const longNumberText = fc
  .tuple(
    fc.oneof(
      fc.bigInt({ min: 10n ** 15n, max: 2n ** 64n }).map(String),
      fc.bigInt({ min: 2n ** 53n - 3n, max: 2n ** 53n + 3n }).map(String),
      fc
        .tuple(fc.bigInt({ min: 10n ** 15n, max: 10n ** 20n }), fc.nat({ max: 99 }))
        .map(([whole, fraction]) => `${whole}.${fraction}`),
      fc
        .tuple(
          fc.integer({ min: 1, max: 99 }),
          fc.nat({ max: 99 }),
          fc.integer({ min: 15, max: 400 }),
        )
        .map(([whole, fraction, exponent]) => `${whole}.${fraction}e${exponent}`),
      fc.constantFrom('999999999999999.99', '9223372036854775807.0', '1e400'),
    ),
    fc.boolean(),
  )
  .map(([magnitude, negative]) => (negative ? `-${magnitude}` : magnitude));

/** JSON text of a value in which some numbers are written out as long number texts. */
const textWithLongNumbers = fc
  .tuple(jsonValue, fc.array(longNumberText, { minLength: 1, maxLength: 4 }))
  .map(([value, numbers]) =>
    JSON.stringify({ value, numbers }).replace(
      /"numbers":\[.*\]\}$/,
      `"numbers":[${numbers.join(',')}]}`,
    ),
  );

/** The tree with every long number read as a double, as JSON.parse would read it. */
function asDoubles(value: unknown): unknown {
  if (value instanceof JsonLongNumber) return Number(value.text);
  if (Array.isArray(value)) return value.map(asDoubles);
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      Object.defineProperty(copy, key, {
        value: asDoubles(item),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
  return value;
}

function holdsLongNumberValue(value: unknown): boolean {
  if (value instanceof JsonLongNumber) return true;
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(holdsLongNumberValue);
}

const envelope = fc.record(
  {
    success: fc.oneof(fc.constant(true), fc.constant(true), jsonLeaf, fc.constant('true')),
    data: jsonValue,
    error: fc.oneof(
      fc.record({
        code: fc.oneof(fc.string(), jsonLeaf),
        message: fc.oneof(fc.string(), jsonLeaf),
      }),
      jsonValue,
    ),
  },
  { requiredKeys: [] },
);

/** Body bytes: envelopes in various encodings, random JSON, random bytes, deep nesting. */
const body = fc.oneof(
  envelope.map((value) => utf8(JSON.stringify(value))),
  envelope.map((value) => latin1(JSON.stringify(value))),
  jsonValue.map((value) => utf8(JSON.stringify(value))),
  fc.uint8Array({ maxLength: 64 }),
  fc.constantFrom('', ' ', '\n', '{}', '[]', 'null', '{', '{"success":true', '\ufeff{}').map(utf8),
  fc
    .integer({ min: 1, max: 30_000 })
    .map((depth) => utf8(`{"success":true,"data":${nestedText(depth)}}`)),
  fc.integer({ min: 1, max: 30_000 }).map((depth) => utf8(nestedText(depth))),
  textWithLongNumbers.map((text) => utf8(`{"success":true,"data":${text}}`)),
  fc
    .integer({ min: 1, max: 30_000 })
    .map((depth) => utf8(`{"success":true,"data":${nestedText(depth, '9007199254740993')}}`)),
);

/** Any status a body can come with; 401 often enough to exercise the token refresh. */
const status = fc.oneof(
  fc.constantFrom(200, 401),
  fc.integer({ min: 200, max: 599 }).filter((code) => ![204, 205, 304].includes(code)),
);

interface Answer {
  status: number;
  contentType: string | undefined;
  body: Uint8Array;
}

const answer: fc.Arbitrary<Answer> = fc.record({ status, contentType, body });

/** What decodeOrThrow must give for a UTF-8 JSON answer, by the envelope rules. */
function expectedOutcome(status: number, value: unknown): JsonObject | ApiException {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return new ApiException(status, 'invalid_response', 'Invalid JSON response');
  }
  const envelopeValue = value as JsonObject;
  if (envelopeValue['success'] === true) return envelopeValue;
  const error = envelopeValue['error'] as Record<string, unknown> | null;
  const member = (key: string) =>
    typeof error === 'object' && error !== null && !Array.isArray(error) ? error[key] : undefined;
  const code = member('code');
  const message = member('message');
  return new ApiException(
    status,
    typeof code === 'string' ? code : 'error',
    typeof message === 'string' ? message : 'Request failed',
  );
}

function outcomeOf(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    return error;
  }
}

function expectAllowedOutcome(outcome: unknown, status: number): void {
  if (outcome instanceof ApiException) {
    expect(outcome.statusCode).toBe(status);
    expect(typeof outcome.code).toBe('string');
    expect(typeof outcome.message).toBe('string');
    return;
  }
  expect(outcome).not.toBeInstanceOf(Error);
  expect(outcome).toEqual(expect.objectContaining({ success: true }));
}

describe('decodeOrThrow on arbitrary answers', () => {
  it('gives the envelope or an ApiException with the answer status, nothing else', () => {
    fc.assert(
      fc.property(answer, ({ status, contentType, body }) => {
        const outcome = outcomeOf(() =>
          decodeOrThrow({ status, contentType: contentType ?? null, body }),
        );
        expectAllowedOutcome(outcome, status);
      }),
      { numRuns: runs(0.3) },
    );
  });

  it('follows the envelope rules for UTF-8 JSON answers', () => {
    fc.assert(
      fc.property(
        status,
        fc.oneof(envelope, jsonValue),
        fc.constantFrom('application/json', 'application/json; charset=utf-8'),
        (status, value, type) => {
          const text = JSON.stringify(value);
          const outcome = outcomeOf(() =>
            decodeOrThrow({ status, contentType: type, body: utf8(text) }),
          );
          const expected = expectedOutcome(status, JSON.parse(text));
          if (expected instanceof ApiException) {
            expect(outcome).toBeInstanceOf(ApiException);
            expect(outcome).toMatchObject({
              statusCode: expected.statusCode,
              code: expected.code,
              message: expected.message,
            });
          } else if (holdsLargeNumber(JSON.parse(text))) {
            expect(asDoubles(outcome)).toEqual(expected);
          } else {
            expect(outcome).toEqual(expected);
          }
        },
      ),
      { numRuns: runs(0.2) },
    );
  });

  it('reads any charset it does not know, or none, as ISO-8859-1', () => {
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.integer({ min: 0x20, max: 0xff }).map((c) => String.fromCharCode(c)),
        }),
        fc.constantFrom(undefined, 'text/plain', 'application/json; charset=x-unknown'),
        (text, type) => {
          const bytes = latin1(JSON.stringify({ success: true, text }));
          const outcome = decodeOrThrow({ status: 200, contentType: type ?? null, body: bytes });
          expect(outcome['text']).toBe(text);
        },
      ),
      { numRuns: runs(0.05) },
    );
  });
});

/** Texts near JSON: raw strings, its characters in any order, valid texts with one character changed. */
const nearJsonText = fc.oneof(
  // Raw string tokens: control characters, quotes and backslashes as they come.
  fc
    .string({ unit: fc.integer({ min: 0, max: 0x7f }).map((code) => String.fromCharCode(code)) })
    .map((inner) => `{"s":"${inner}"}`),
  fc.string({
    unit: fc.constantFrom(...'{}[],:"\\ \n-+.eE0123456789truefalsnl\u00e9x'.split('')),
    maxLength: 40,
  }),
  fc
    .tuple(
      jsonValue.map((value) => JSON.stringify(value)),
      fc.nat(),
      fc.constantFrom(...['', '\n', '\t', '\u0001', '\ud800'], ...'{}[],:"\\09.e-+ x'.split('')),
      fc.boolean(),
    )
    .map(([text, at, char, replace]) => {
      const index = at % (text.length + 1);
      return text.slice(0, index) + char + text.slice(replace ? index + 1 : index);
    }),
);

function parsed(parse: () => unknown): { value: unknown } | { failed: true } {
  try {
    return { value: parse() };
  } catch (error) {
    expect(error).toBeInstanceOf(SyntaxError);
    return { failed: true };
  }
}

/** Ids around 2^53, where neighbours read to the same double. */
const nearDoubleLimit = fc.bigInt({ min: 2n ** 53n - 4n, max: 2n ** 53n + 8n }).map(String);

/**
 * Texts whose long numbers are hard to place: repeated member names, names that are array
 * indices, long numbers in several members, number patterns inside strings, numbers that only
 * look long, blanks around tokens.
 */
const trickyText: fc.Arbitrary<string> = fc.letrec<{ value: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    nearDoubleLimit,
    fc.constantFrom('1', '-0', '1.5e2', '123456789012345', '1.5e300', '999999999999999.99', 'null'),
    nearDoubleLimit.map((id) => `"x:${id},"`),
    nearDoubleLimit.map((id) => `"[${id}]"`),
    fc.array(tie('value'), { maxLength: 3 }).map((items) => `[ ${items.join(' , ')} ]`),
    tie('object'),
  ),
  object: fc
    .array(
      fc.tuple(fc.constantFrom('id', 'a', 'b', '1', '0', '__proto__', 'order_id'), tie('value')),
      {
        maxLength: 4,
      },
    )
    .map((members) => `{${members.map(([name, value]) => `"${name}":${value}`).join(',')}}`),
}))['object'];

/** What a reader gives: its value, or the message of the SyntaxError it raises. */
function readingOf(read: () => unknown): unknown {
  try {
    return { value: read() };
  } catch (error) {
    expect(error).toBeInstanceOf(SyntaxError);
    return { refused: (error as Error).message };
  }
}

describe('the exact reader', () => {
  it('agrees with JSON.parse on every text without large numbers, and keeps exactly those', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          jsonValue.map((value) => JSON.stringify(value)),
          textWithLongNumbers,
          nearJsonText,
        ),
        (text) => {
          const exact = parsed(() => parseExactJson(text));
          const engine = parsed(() => JSON.parse(text));
          if (!('value' in engine)) {
            expect(exact).toEqual(engine);
            return;
          }
          expect('value' in exact).toBe(true);
          const value = (exact as { value: unknown }).value;
          expect(holdsLargeNumber(engine.value as JsonValue)).toBe(holdsLongNumberValue(value));
          if (holdsLongNumberValue(value)) expect(asDoubles(value)).toEqual(engine.value);
          else expect(value).toEqual(engine.value);
        },
      ),
      { numRuns: runs(0.2) },
    );
  });

  it('keeps each long number as the text sent, which JSON.parse reads to the same double', () => {
    fc.assert(
      fc.property(longNumberText, fc.nat({ max: 3 }), (number, depth) => {
        const text = `${'['.repeat(depth)}{"id":${number}}${']'.repeat(depth)}`;
        expect(holdsLargeNumber(JSON.parse(text))).toBe(true);
        let value = parseExactJson(text);
        for (let level = 0; level < depth; level += 1) value = (value as never[])[0];
        const id = (value as Record<string, unknown>)['id'];
        expect(id).toEqual(new JsonLongNumber(number));
        expect(Number((id as JsonLongNumber).text)).toBe(JSON.parse(number));
      }),
      { numRuns: runs(0.05) },
    );
  });

  it('gives what the stepwise reader gives, value or refusal, on every text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          trickyText,
          textWithLongNumbers,
          nearJsonText,
          trickyText.map((text) => text.replace(/,/g, ' ,\n')),
        ),
        (text) => {
          expect(readingOf(() => parseExactJson(text))).toEqual(
            readingOf(() => parseJsonStepwise(text)),
          );
        },
      ),
      { numRuns: runs(0.2) },
    );
  });
});

type FetchAnswer = Answer | { fail: 'refused' | 'abort' };

const fetchAnswer: fc.Arbitrary<FetchAnswer> = fc.oneof(
  { weight: 8, arbitrary: answer },
  {
    weight: 1,
    arbitrary: fc.constantFrom({ fail: 'refused' as const }, { fail: 'abort' as const }),
  },
);

/** A fetch that plays back the given answers in turn (the last one repeats). */
function scriptedFetch(answers: FetchAnswer[]) {
  let next = 0;
  return async () => {
    const current = answers[Math.min(next, answers.length - 1)];
    next += 1;
    if ('fail' in current) {
      if (current.fail === 'abort')
        throw new DOMException('The operation was aborted.', 'AbortError');
      throw new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } });
    }
    const headers =
      current.contentType === undefined ? undefined : { 'Content-Type': current.contentType };
    return new Response(new Uint8Array(current.body), { status: current.status, headers });
  };
}

describe('ApiClient over arbitrary server answers', () => {
  it('settles every getJson with the envelope or an ApiException, refreshes and fall-back included', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fetchAnswer, { minLength: 1, maxLength: 6 }),
        fc.integer({ min: 1, max: 3 }),
        fc.boolean(),
        async (answers, candidates, withTokens) => {
          jest.spyOn(globalThis, 'fetch').mockImplementation(scriptedFetch(answers));
          const { tokens } = withTokens
            ? await tokenStoreWith('access', 'refresh')
            : await tokenStoreWith();
          const urls = Array.from(
            { length: candidates },
            (_, i) => `http://127.0.0.1:${9 + i}/api/v1`,
          );
          const client = new ApiClient(tokens, { timeoutMs: 1000, baseUrls: () => urls });
          let outcome: unknown;
          try {
            outcome = await client.getJson('/driver/tasks');
          } catch (error) {
            outcome = error;
          }
          if (outcome instanceof ApiException) {
            expect(typeof outcome.statusCode).toBe('number');
          } else {
            expect(outcome).not.toBeInstanceOf(Error);
            expect(outcome).toEqual(expect.objectContaining({ success: true }));
          }
          jest.restoreAllMocks();
        },
      ),
      { numRuns: runs(0.3) },
    );
  });
});
