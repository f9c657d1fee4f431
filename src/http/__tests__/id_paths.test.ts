/*
 * Checks that idOf turns a numeric id into decimal text and calls truncatedInt64 just for numbers
 * that are not safe integers. The mock wraps the real function, so the texts are genuine while the
 * calls are counted.
 */
import { truncatedInt64 } from '../exact_json';
import { idOf } from '../json_members';
import { JsonLongNumber, type JsonValue } from '../json_types';

// The cut on the digits, watched: it is right for every id, but a long list reads thousands of
// plain integers, which need no cut.
jest.mock('../exact_json', () => {
  const actual = jest.requireActual<typeof import('../exact_json')>('../exact_json');
  return { ...actual, truncatedInt64: jest.fn(actual.truncatedInt64) };
});

const cut = jest.mocked(truncatedInt64);

// mockClear drops the recorded calls but keeps the wrapped implementation, so each row counts from
// zero.
beforeEach(() => cut.mockClear());

describe('idOf', () => {
  it.each<[number, string]>([
    [42, '42'],
    [-42, '-42'],
    [0, '0'],
    [-0, '0'],
    [999_999_999_999_999, '999999999999999'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [Number.MIN_SAFE_INTEGER, '-9007199254740991'],
  ])('reads the integer %d as %s without the cut', (value, id) => {
    expect(idOf({ id: value }, 'Task')).toBe(id);
    expect(cut).not.toHaveBeenCalled();
  });

  // For -0.5 the digits are '5' with the point at 0, so the cut gives '0' without a sign.
  it.each<[string, JsonValue, string]>([
    ['a real', 42.7, '42'],
    ['a negative real', -0.5, '0'],
    ['an integer past 2^53', 2 ** 53, '9007199254740992'],
    ['a long number', new JsonLongNumber('9007199254740993'), '9007199254740993'],
  ])('cuts %s on its digits', (_name, value, id) => {
    expect(idOf({ id: value }, 'Task')).toBe(id);
    expect(cut).toHaveBeenCalledTimes(1);
  });
});
