/*
 * Pins down how JSON values are turned into text and how the readers of typed members word their
 * refusals.
 */
import { requireObject, requireString, textOf, toInt64Id } from '../json_members';
import { JsonLongNumber, type JsonValue } from '../json_types';

describe('textOf', () => {
  // 9223372036854775807 lies beyond 2 ** 53, so a detour through a JavaScript number would change
  // its digits. 1.5e17 has to come out written in full.
  it.each<[JsonValue | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' a ', ' a '],
    [0, '0'],
    [-1.5, '-1.5'],
    [true, 'true'],
    [false, 'false'],
    [new JsonLongNumber('9223372036854775807'), '9223372036854775807'],
    [new JsonLongNumber('1.5e17'), '150000000000000000'],
    [[1, 'a', null], '[1,"a",null]'],
    [{ b: false, a: [] }, '{"b":false,"a":[]}'],
  ])('gives %j the text %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('refusals name what was read', () => {
  it.each<[string, () => unknown, string]>([
    ['toInt64Id without a name', () => toInt64Id('4.2'), 'id: 4.2 is not a signed 64-bit integer'],
    [
      'toInt64Id with a name',
      () => toInt64Id('x', 'orderId'),
      'orderId: x is not a signed 64-bit integer',
    ],
    ['requireObject', () => requireObject([], 'task data'), 'task data: expected an object'],
    [
      'requireString',
      () => requireString(5, 'login tokens.x'),
      'login tokens.x: expected a string',
    ],
  ])('%s', (_name, read, message) => {
    expect(read).toThrow(TypeError);
    // toThrow compares only the message of an error object, which is why the class is checked
    // separately above.
    expect(read).toThrow(new TypeError(message));
  });
});
