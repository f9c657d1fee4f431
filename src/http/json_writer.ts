import { isInt64Id } from './exact_json';
import { JsonInteger, JsonReal, type JsonBodyValue } from './json_types';

/**
 * Writes a payload as JSON text. Unlike JSON.stringify it keeps a fractional part on
 * measurements, writes identifiers with all their digits and refuses non-finite numbers
 * instead of writing null.
 */
export function writeJson(value: JsonBodyValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return writeNumber(value);
  if (value instanceof JsonReal) return writeReal(value.value);
  if (value instanceof JsonInteger) return writeInteger(value);
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const members = Object.keys(value).map(
    (key) => `${JSON.stringify(key)}:${writeJson(value[key])}`,
  );
  return `{${members.join(',')}}`;
}

function writeNumber(value: number): string {
  if (!Number.isFinite(value)) {
    throw new TypeError(`Cannot write the non-finite number ${value} as JSON`);
  }
  return String(value);
}

function writeReal(value: number): string {
  const text = writeNumber(value);
  if (Object.is(value, -0)) return '-0.0';
  // String() already gives the shortest round-trip form; only whole values lack a fraction.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function writeInteger(value: JsonInteger): string {
  // The type says canonical decimal; the check keeps anything else out of the body.
  if (!isInt64Id(value.id)) throw new TypeError(`Cannot write ${value.id} as a 64-bit integer`);
  return value.id;
}
