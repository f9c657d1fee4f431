import { parseExactJson } from '../exact_json';
import { JsonLongNumber } from '../json_types';
import { parseJsonStepwise } from '../stepwise_json';

// The stepwise reader, watched: it is right everywhere, but slow, and is only for what the
// placing of long numbers cannot prove.
jest.mock('../stepwise_json', () => {
  const actual = jest.requireActual<typeof import('../stepwise_json')>('../stepwise_json');
  return { parseJsonStepwise: jest.fn(actual.parseJsonStepwise) };
});

const stepwise = jest.mocked(parseJsonStepwise);

beforeEach(() => stepwise.mockClear());

const tasks = (ids: string[]) =>
  `{"success":true,"data":{"tasks":[${ids.map((id) => `{"id":${id},"status":"assigned","delivery":{"phone":"+216 20 000 000"}}`).join(',')}]}}`;

describe('parseExactJson without the stepwise reader', () => {
  it.each([
    [
      'a task list with ids beyond 2^53',
      tasks(['9007199254740993', '9007199254740992', '-9007199254740995']),
    ],
    [
      'ids in arrays, with blanks and exponents',
      '[ [9007199254740993 ,\n 1.5e300], {"n":[ -1e400 ]} ]',
    ],
    [
      'two members sent alike, in every row',
      '[{"id":9007199254740993,"order_id":9007199254740993},{"id":1e16,"order_id":1e16}]',
    ],
    [
      'two members read to different doubles',
      '{"id":9007199254740993,"order_id":9007199254740999}',
    ],
    [
      'a long number beside strings that only look like numbers',
      '{"id":9007199254740993,"s":"123456789012345678","t":"1e400"}',
    ],
    ['a long number under "__proto__"', '{"__proto__":9007199254740993}'],
    [
      'ids that read alike in one array, beside members holding none',
      '{"meta":{"page":1},"n":1,"a":[1],"ids":[9007199254740993,9007199254740992]}',
    ],
    [
      'long mantissas with exponents',
      '[1234567890123456e2,1234567890123456E+2,-123456789012345.5e3]',
    ],
  ])('places the long numbers of %s', (_case, text) => {
    const value = parseExactJson(text);
    expect(stepwise).not.toHaveBeenCalled();
    expect(value).toEqual(parseJsonStepwise(text));
    expect(JSON.stringify(value)).toContain('{"text":');
  });

  it('returns what JSON.parse read when no number is long', () => {
    const text = '{"id":123456789012345,"lat":1.5e2,"s":"9007199254740993"}';
    expect(parseExactJson(text)).toEqual(JSON.parse(text));
    expect(stepwise).not.toHaveBeenCalled();
  });
});

describe('parseExactJson with the stepwise reader', () => {
  it.each([
    ['a bare long number', '9007199254740993'],
    [
      'a repeated name moving a number before one that reads alike',
      '{"a":1,"b":9007199254740993,"a":9007199254740992}',
    ],
    [
      'a repeated name moving a number before a different one',
      '{"a":1,"b":9007199254740995,"a":9007199254741000}',
    ],
    [
      'two members that read alike, sent differently',
      '{"id":9007199254740993,"order_id":9007199254740992}',
    ],
    ['a repeated name dropping a long number', '{"a":9007199254740993,"a":1,"b":9007199254740995}'],
    [
      'a number pattern inside a string beside a long number',
      '{"s":"x:9007199254740993,","b":9007199254740995}',
    ],
    ['a number that only looks long beside a long one', '{"a":1.5e2,"b":9007199254740993}'],
    ['malformed text', '{"id":9007199254740993,}'],
  ])('reads %s stepwise', (_case, text) => {
    let outcome: unknown;
    try {
      outcome = parseExactJson(text);
    } catch (error) {
      outcome = error;
    }
    expect(stepwise).toHaveBeenCalledTimes(1);
    expect(outcome instanceof SyntaxError || JSON.stringify(outcome).includes('{"text":')).toBe(
      true,
    );
  });

  it('reads nesting deeper than the call stack stepwise, keeping the long number', () => {
    const depth = 100_000;
    let value = parseExactJson(`${'['.repeat(depth)}9007199254740993${']'.repeat(depth)}`);
    expect(stepwise).toHaveBeenCalledTimes(1);
    for (let level = 0; level < depth; level += 1) value = (value as never[])[0];
    expect(value).toEqual(new JsonLongNumber('9007199254740993'));
  });

  it('keeps the digits of a bare long number', () => {
    expect(parseExactJson(' 9007199254740993\n')).toEqual(new JsonLongNumber('9007199254740993'));
  });
});
