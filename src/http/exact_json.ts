import { JsonLongNumber, type Int64Id, type JsonObject, type JsonValue } from './json_types';

/**
 * Below this magnitude a double is within 1/8 of the number written, so it keeps the integer
 * part of any number written with up to 15 significant digits. From here on it may not (2^53 is
 * about 9.007e15): such numbers are kept as the text sent.
 */
const LARGE = 1e15;

const INT64_MAX = '9223372036854775807';
const INT64_MIN_MAGNITUDE = '9223372036854775808';

const NUMBER_AT = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const CANONICAL_INTEGER = /^(?:0|-?[1-9]\d*)$/;

/** A number's significant digits (no leading zeros, '' for zero) and how many come before its point. */
interface Decimal {
  negative: boolean;
  digits: string;
  point: number;
}

function decimalOf(numberText: string): Decimal {
  const negative = numberText.startsWith('-');
  const unsigned = negative ? numberText.slice(1) : numberText;
  const exponentAt = unsigned.search(/[eE]/);
  const mantissa = exponentAt < 0 ? unsigned : unsigned.slice(0, exponentAt);
  // A huge exponent becomes ±Infinity, which still sorts the number out of range or to zero.
  const exponent = exponentAt < 0 ? 0 : Number(unsigned.slice(exponentAt + 1));
  const pointAt = mantissa.indexOf('.');
  const whole = pointAt < 0 ? mantissa : mantissa.slice(0, pointAt);
  const all = pointAt < 0 ? mantissa : whole + mantissa.slice(pointAt + 1);
  const leadingZeros = all.length - all.replace(/^0+/, '').length;
  return {
    negative,
    digits: all.slice(leadingZeros),
    point: whole.length - leadingZeros + exponent,
  };
}

function fitsInt64(magnitude: string, negative: boolean): boolean {
  if (magnitude.length !== INT64_MAX.length) return magnitude.length < INT64_MAX.length;
  return magnitude <= (negative ? INT64_MIN_MAGNITUDE : INT64_MAX);
}

/**
 * The integer part of a JSON number text, cut toward zero on the digits themselves (never
 * through a double), as canonical decimal text; undefined when outside the signed 64-bit range.
 */
export function truncatedInt64(numberText: string): Int64Id | undefined {
  const { negative, digits, point } = decimalOf(numberText);
  if (digits === '' || point <= 0) return '0' as Int64Id;
  if (point > INT64_MAX.length) return undefined;
  const magnitude =
    point <= digits.length ? digits.slice(0, point) : digits + '0'.repeat(point - digits.length);
  if (!fitsInt64(magnitude, negative)) return undefined;
  return (negative ? `-${magnitude}` : magnitude) as Int64Id;
}

/** Whether the text is an id as this client writes them: canonical decimal, in range. */
export function isInt64Id(text: string): text is Int64Id {
  return CANONICAL_INTEGER.test(text) && truncatedInt64(text) === text;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Index just past the string opening at `start`, or -1 when it is not closed. */
function stringEnd(text: string, start: number): number {
  let quote = text.indexOf('"', start + 1);
  while (quote >= 0) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    quote = text.indexOf('"', quote + 1);
  }
  return -1;
}

/**
 * Whether a value read by JSON.parse holds a number at or beyond 10^15 in magnitude, one whose
 * digits a double may have changed: only then is the text read again by parseExactJson. Walks
 * without recursion, whatever the nesting.
 */
export function holdsLargeNumber(value: JsonValue): boolean {
  if (typeof value !== 'object' || value === null) return isLarge(value);
  const pending: object[] = [value];
  // Loops written out, without an array of values per object: this runs on every answer.
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (Array.isArray(next)) {
      for (let index = 0; index < next.length; index += 1) {
        const item: unknown = next[index];
        if (typeof item === 'object' && item !== null) pending.push(item);
        else if (isLarge(item)) return true;
      }
    } else {
      for (const key in next) {
        const item: unknown = (next as Record<string, unknown>)[key];
        if (typeof item === 'object' && item !== null) pending.push(item);
        else if (isLarge(item)) return true;
      }
    }
  }
  return false;
}

function isLarge(value: unknown): boolean {
  return typeof value === 'number' && !(value < LARGE && value > -LARGE);
}

type Container = JsonValue[] | JsonObject;

/**
 * Reads JSON text like JSON.parse, except that a number of 10^15 or more in magnitude becomes
 * a JsonLongNumber holding its text. It keeps its own stack, so nesting depth is bounded by
 * memory, not by the call stack. Malformed text raises a SyntaxError.
 */
export function parseExactJson(text: string): JsonValue {
  let index = 0;
  const containers: Container[] = [];
  // The member name each open object is waiting to fill; unused for arrays.
  const names: string[] = [];

  const fail = (): never => {
    throw new SyntaxError(`Unexpected JSON text at position ${index}`);
  };

  const skipBlanks = () => {
    for (;;) {
      const code = text.charCodeAt(index);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return;
      index += 1;
    }
  };

  const readString = (): string => {
    const start = index;
    const end = stringEnd(text, start);
    if (end < 0) fail();
    index = end;
    const inner = text.slice(start + 1, end - 1);
    // Escapes and control characters are rare: the engine reads or refuses those strings.
    return /[\\\u0000-\u001f]/.test(inner) ? (JSON.parse(text.slice(start, end)) as string) : inner;
  };

  const consume = (code: number) => {
    skipBlanks();
    if (text.charCodeAt(index) !== code) fail();
    index += 1;
  };

  /** A scalar, or an empty container; undefined when a container was opened instead. */
  const readValue = (): JsonValue | undefined => {
    skipBlanks();
    const code = text.charCodeAt(index);
    if (code === QUOTE) return readString();
    if (code === 0x7b) {
      index += 1;
      skipBlanks();
      if (text.charCodeAt(index) === 0x7d) {
        index += 1;
        return {};
      }
      containers.push({});
      names.push(readMemberName());
      return undefined;
    }
    if (code === 0x5b) {
      index += 1;
      skipBlanks();
      if (text.charCodeAt(index) === 0x5d) {
        index += 1;
        return [];
      }
      containers.push([]);
      names.push('');
      return undefined;
    }
    if (text.startsWith('true', index)) return literal(4, true);
    if (text.startsWith('false', index)) return literal(5, false);
    if (text.startsWith('null', index)) return literal(4, null);
    NUMBER_AT.lastIndex = index;
    const match = NUMBER_AT.exec(text);
    if (match === null) return fail();
    index += match[0].length;
    const number = Number(match[0]);
    return Math.abs(number) < LARGE ? number : new JsonLongNumber(match[0]);
  };

  const literal = (length: number, value: JsonValue): JsonValue => {
    index += length;
    return value;
  };

  const readMemberName = (): string => {
    skipBlanks();
    if (text.charCodeAt(index) !== QUOTE) fail();
    const name = readString();
    consume(0x3a);
    return name;
  };

  for (;;) {
    let value = readValue();
    if (value === undefined) continue;
    // Place the finished value; every container it closes is placed in turn.
    for (;;) {
      const top = containers.length - 1;
      if (top < 0) {
        skipBlanks();
        if (index !== text.length) fail();
        return value;
      }
      const container = containers[top];
      if (Array.isArray(container)) container.push(value);
      else setMember(container, names[top], value);
      skipBlanks();
      const code = text.charCodeAt(index);
      index += 1;
      if (code === 0x2c) {
        if (!Array.isArray(container)) names[top] = readMemberName();
        break;
      }
      if (code !== (Array.isArray(container) ? 0x5d : 0x7d)) {
        index -= 1;
        fail();
      }
      containers.pop();
      names.pop();
      value = container;
    }
  }
}

function setMember(object: JsonObject, name: string, value: JsonValue): void {
  // Plain assignment of "__proto__" would set the prototype; JSON.parse makes a member.
  if (name === '__proto__') {
    Object.defineProperty(object, name, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[name] = value;
  }
}
