import { ApiException } from '../api_exception';
import { decodeOrThrow } from '../envelope';
import { holdsLargeNumber, isInt64Id, parseExactJson, truncatedInt64 } from '../exact_json';
import { JsonLongNumber } from '../json_types';
import { parseJsonStepwise } from '../stepwise_json';

const answerOf = (text: string) => ({
  status: 200,
  contentType: 'application/json',
  body: new TextEncoder().encode(text),
});

describe('holdsLargeNumber', () => {
  it.each<[string, string, boolean]>([
    ['small integers and reals', '{"id":42,"lat":14.716677,"n":-1e-7,"t":1.5e1}', false],
    ['15 digits', '[999999999999999,-999999999999999]', false],
    ['16 digits', '[1000000000000000]', true],
    ['a negative one', '[-1000000000000000]', true],
    ['2^53 + 1, deep in an object', '{"a":{"b":[{"id":9007199254740993}]}}', true],
    ['a real that the double rounds up to 10^15', '[999999999999999.99]', true],
    ['an exponent', '[9.2e18]', true],
    ['a huge exponent', '[1e400]', true],
    ['a huge negative exponent', '[1e-400]', false],
    ['digits in strings and keys', '{"9007199254740993":"12345678901234567890"}', false],
    ['a bare large number', '9007199254740993', true],
    ['a bare string', '"x"', false],
  ])('%s: %s', (_name, text, expected) => {
    expect(holdsLargeNumber(JSON.parse(text))).toBe(expected);
  });
});

describe('parseExactJson', () => {
  it.each([
    '{"a":[1,-0,2.5,1e-7,true,false,null,"x"],"b":{},"c":[]}',
    ' \t\n\r{ "a" : [ 1 , { } ] } \n',
    '"é\\u00e9\\n\\"\\\\\\/\\b\\f\\r\\t"',
    '{"__proto__":{"x":1},"a":1,"a":2,"2":"two","1":"one"}',
    '"\ud800 lone surrogate"',
    '-0',
    '0',
    '[[[[[]]]]]',
  ])('reads %s like JSON.parse', (text) => {
    expect(parseExactJson(text)).toEqual(JSON.parse(text));
    expect(Object.keys(parseExactJson(text) ?? {})).toEqual(Object.keys(JSON.parse(text) ?? {}));
  });

  it('makes "__proto__" a member, as JSON.parse does, and leaves the prototype alone', () => {
    const value = parseExactJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('keeps numbers from 10^15 on as their text and the others as doubles', () => {
    const text = '[9007199254740993,1,-9.2e18,999999999999999.99,999999999999999,2.5]';
    expect(parseExactJson(text)).toEqual([
      new JsonLongNumber('9007199254740993'),
      1,
      new JsonLongNumber('-9.2e18'),
      new JsonLongNumber('999999999999999.99'),
      999999999999999,
      2.5,
    ]);
  });

  it.each([
    '',
    ' ',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '[1,]',
    '[1 2]',
    '{"a" 1}',
    '{"a":1,}',
    '{,}',
    '{1:2}',
    '"abc\\"',
    '"tab\there"',
    '"\\x41"',
    '"\\u12"',
    '\ufeff{}',
    '{"a":1}x',
    'tru',
    'nul',
    '[',
    ']',
    '{"a":[}',
    'NaN',
  ])('refuses %p, as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseExactJson(text)).toThrow(SyntaxError);
  });
});

describe('parseExactJson where long numbers are hard to place', () => {
  const long = (text: string) => new JsonLongNumber(text);

  it.each<[string, string, unknown]>([
    [
      'a repeated name moves a later number before an earlier one that reads to the same double',
      '{"a":1,"b":9007199254740993,"a":9007199254740992}',
      { a: long('9007199254740992'), b: long('9007199254740993') },
    ],
    [
      'the same, a level down',
      '{"x":{"id":1},"y":{"id":9007199254740993},"x":{"id":9007199254740992}}',
      { x: { id: long('9007199254740992') }, y: { id: long('9007199254740993') } },
    ],
    [
      'a repeated name drops a number, and a string holds a number pattern',
      '{"a":9007199254740993,"a":1,"s":"x:9007199254740993,","b":9007199254740992}',
      { a: 1, s: 'x:9007199254740993,', b: long('9007199254740992') },
    ],
    [
      'names that are array indices come first',
      '{"2":9007199254740993,"1":9007199254740992}',
      { 1: long('9007199254740992'), 2: long('9007199254740993') },
    ],
    [
      'a repeated name moves an array of numbers before one that reads alike',
      '{"a":1,"b":[9007199254740993],"a":[9007199254740992]}',
      { a: [long('9007199254740992')], b: [long('9007199254740993')] },
    ],
    [
      'a repeated name moves a later number before an earlier, different one',
      '{"a":1,"b":9007199254740995,"a":9007199254741000}',
      { a: long('9007199254741000'), b: long('9007199254740995') },
    ],
    [
      'two members whose numbers read alike but were sent differently',
      '{"id":9007199254740993,"order_id":9007199254740992}',
      { id: long('9007199254740993'), order_id: long('9007199254740992') },
    ],
    [
      'two members sent alike, in every row',
      '[{"id":9007199254740993,"order_id":9007199254740993},{"id":1e400,"order_id":1e400}]',
      [
        { id: long('9007199254740993'), order_id: long('9007199254740993') },
        { id: long('1e400'), order_id: long('1e400') },
      ],
    ],
    [
      'numbers that only look long beside a long one',
      '{"a":1.5e2,"b":123456789012345,"c":9007199254740993}',
      { a: 150, b: 123456789012345, c: long('9007199254740993') },
    ],
    ['a bare long number, with blanks', ' 9007199254740993\n', long('9007199254740993')],
    [
      'long numbers in arrays, with blanks',
      '[ [9007199254740993 ,\n-1e400], {"n":[ 1.5e300 ]} ]',
      [[long('9007199254740993'), long('-1e400')], { n: [long('1.5e300')] }],
    ],
  ])('%s: %s', (_case, text, expected) => {
    expect(parseExactJson(text)).toEqual(expected);
    expect(parseExactJson(text)).toEqual(parseJsonStepwise(text));
  });

  it('gives "__proto__" its long number as a member, leaving the prototype alone', () => {
    for (const text of [
      '{"__proto__":9007199254740993}',
      '{"__proto__":9007199254740993,"b":9007199254740992}',
    ]) {
      const value = parseExactJson(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual(
        long('9007199254740993'),
      );
    }
  });
});

describe('parseExactJson refusals', () => {
  it.each<[string, number]>([
    ['"abc', 0],
    ['"abc\\"', 0],
    ['{"a" 1}', 5],
    ['{1:2}', 1],
    ['[1 2]', 3],
    ['{"a":1]', 6],
    ['[1}', 2],
    ['{"a":[}', 6],
    [' [ 1 , ', 7],
    ['{"a":1,}', 7],
    ['{ "a" : 1 x', 10],
    ['[1,]', 3],
  ])('%j is refused at position %i, the first character that cannot be read', (text, position) => {
    expect(() => parseExactJson(text)).toThrow(
      new SyntaxError(`Unexpected JSON text at position ${position}`),
    );
  });

  it.each(['{"a":1,"a":[2]}', '{"__proto__":1,"b":2,"__proto__":{"c":3}}'])(
    'keeps the last of repeated members in %s, each an own data member as JSON.parse makes it',
    (text) => {
      const exact = parseExactJson(text) as object;
      const engine = JSON.parse(text) as object;
      expect(exact).toEqual(engine);
      for (const name of Object.keys(engine)) {
        expect(Object.getOwnPropertyDescriptor(exact, name)).toEqual(
          Object.getOwnPropertyDescriptor(engine, name),
        );
      }
    },
  );
});

describe('truncatedInt64', () => {
  it.each<[string, string | undefined]>([
    ['0', '0'],
    ['0.5', '0'],
    ['-0.5', '0'],
    ['5e-1', '0'],
    ['0e5', '0'],
    ['0.5e1', '5'],
    ['0.00123e5', '123'],
    ['1.234e2', '123'],
    ['-1.5e1', '-15'],
    ['12.99', '12'],
    ['1000000000000000000', '1000000000000000000'],
    ['1e18', '1000000000000000000'],
    ['9.2e18', '9200000000000000000'],
    ['9223372036854775807.9', '9223372036854775807'],
    ['-9223372036854775808.5', '-9223372036854775808'],
    ['9223372036854775808', undefined],
    ['9999999999999999999', undefined],
    ['10000000000000000000', undefined],
    ['1e19', undefined],
    ['1e400', undefined],
    ['-1e400', undefined],
  ])('cuts %s toward zero on its digits: %p', (text, id) => {
    expect(truncatedInt64(text)).toBe(id);
  });
});

describe('isInt64Id', () => {
  it.each<[string, boolean]>([
    ['0', true],
    ['-1', true],
    ['9223372036854775807', true],
    ['-9223372036854775808', true],
    ['9223372036854775808', false],
    ['-9223372036854775809', false],
    ['-0', false],
    ['007', false],
    ['1.0', false],
    ['1e3', false],
    [' 1', false],
    ['', false],
  ])('%p: %p', (text, expected) => {
    expect(isInt64Id(text)).toBe(expected);
  });
});

describe('decodeOrThrow on the exact path', () => {
  const depth = 200_000;
  const deep = '['.repeat(depth) + '9007199254740993' + ']'.repeat(depth);

  it('reads an answer nested deeper than any call stack', () => {
    const envelope = decodeOrThrow(answerOf(`{"success":true,"data":${deep}}`));
    let value = envelope['data'];
    for (let level = 0; level < depth; level += 1) value = (value as unknown[])[0] as never;
    expect(value).toEqual(new JsonLongNumber('9007199254740993'));
  });

  const failureOf = (text: string): unknown => {
    try {
      decodeOrThrow(answerOf(text));
    } catch (error) {
      return error;
    }
    return undefined;
  };

  it.each([
    `{"success":true,"data":${deep.slice(0, -1)}}`,
    '{"success":true,"id":9007199254740993',
    '{"success":true,"id":9007199254740993,}',
  ])('turns malformed text into "invalid_response" (case %#)', (text) => {
    const failure = failureOf(text);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 200, code: 'invalid_response' });
  });

  it('reads the error envelope of an answer holding long numbers', () => {
    const text = '{"success":false,"id":9007199254740993,"error":{"code":"gone","message":"Non"}}';
    const failure = failureOf(text);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 200, code: 'gone', message: 'Non' });
  });
});
