/*
 * Checks the exact text writeJson produces, since the difference between 2 and 2.0, or between two
 * neighbouring 64-bit ids, is lost once the text is parsed into JavaScript numbers. Values that
 * have no valid JSON form must be refused with a TypeError.
 */
import { JsonInteger, JsonReal, type Int64Id, type JsonBodyValue } from '../json_types';
import { writeJson } from '../json_writer';

describe('writeJson', () => {
  it.each<[number, string]>([
    [0, '0.0'],
    [12, '12.0'],
    [-3, '-3.0'],
    [-0, '-0.0'],
    [33.5731104, '33.5731104'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '1.5e-7'],
    [1e21, '1e+21'],
  ])('writes the measurement %p as %s', (value, text) => {
    expect(writeJson(new JsonReal(value))).toBe(text);
    // toBe tells -0 from 0, so this also proves that the sign of -0.0 survives the round trip.
    expect(JSON.parse(writeJson(new JsonReal(value)))).toBe(value);
  });

  it.each<[JsonBodyValue, string]>([
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [[false, true], '[false,true]'],
  ])('writes the literal %j as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses the non-finite number %p', (value) => {
    expect(() => writeJson(new JsonReal(value))).toThrow(TypeError);
    expect(() => writeJson({ n: value })).toThrow(TypeError);
    expect(() => writeJson({ n: value })).toThrow(
      `Cannot write the non-finite number ${value} as JSON`,
    );
  });

  it('keeps member order, writes plain numbers as they are and escapes strings', () => {
    const body: JsonBodyValue = {
      z: 42,
      a: [1.5, true, null],
      m: { q: 'guillemet " et \\ barre\n', é: new JsonReal(2) },
    };
    expect(writeJson(body)).toBe(
      '{"z":42,"a":[1.5,true,null],"m":{"q":"guillemet \\" et \\\\ barre\\n","é":2.0}}',
    );
  });

  it.each(['9007199254740993', '9223372036854775807', '-9223372036854775808', '0'])(
    'writes the id %s as a JSON number with all its digits',
    (id) => {
      // The text itself is compared, because parsing 9007199254740993 would round it to
      // 9007199254740992.
      expect(writeJson({ order_id: new JsonInteger(id as Int64Id) })).toBe(`{"order_id":${id}}`);
    },
  );

  it.each(['', '-0', '007', '1.5', '1e3', '9223372036854775808', '1,"x":2'])(
    'refuses to write %p as an id',
    (text) => {
      // The cast lets malformed text past the type checker. Building the JsonInteger inside the
      // closure means that a refusal counts whether it comes from the constructor or from the
      // writer. Written unchecked, the last sample would add a second member to the object.
      const write = () => writeJson({ order_id: new JsonInteger(text as Int64Id) });
      expect(write).toThrow(TypeError);
      expect(write).toThrow(`Cannot write ${text} as a 64-bit integer`);
    },
  );
});
