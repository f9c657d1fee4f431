import {
  isLongNumber,
  JsonLongNumber,
  type Int64Id,
  type JsonObject,
  type JsonValue,
} from './json_types';
import { candidateLongNumbers } from './long_number_tokens';
import { parseJsonStepwise } from './stepwise_json';

const INT64_MAX = '9223372036854775807';
const INT64_MIN_MAGNITUDE = '9223372036854775808';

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

/**
 * Whether a value read by JSON.parse holds a number at or beyond 10^15 in magnitude, one whose
 * digits a double may have changed: only then are the texts of such numbers looked for
 * (withExactLongNumbers). Walks without recursion, whatever the nesting.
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
  return typeof value === 'number' && isLongNumber(value);
}

type Container = JsonValue[] | JsonObject;

/**
 * Gives the long numbers of a tree read by JSON.parse the candidate texts in turn, as the walk
 * meets them. The walk meets them in the text's order, except inside an object that holds them
 * in two members or more: its members come in the order of its keys, which differs from the
 * text's for names that are array indices and for a repeated name, whose last value takes the
 * place of the first.
 */
class LongNumberPlacing {
  /** The numbers met, in order: the doubles the texts were given in place of. */
  readonly values: number[] = [];
  /** Start and end (exclusive) in `values` of the numbers under each object whose order may differ. */
  readonly unordered: [number, number][] = [];

  constructor(private readonly texts: string[]) {}

  /** Places the long numbers under `node`; whether there are any. */
  visit(node: Container): boolean {
    let holds = false;
    if (Array.isArray(node)) {
      for (let index = 0; index < node.length; index += 1) {
        if (this.visitMember(node, index, node[index])) holds = true;
      }
      return holds;
    }
    const start = this.values.length;
    let members = 0;
    for (const key in node) {
      if (this.visitMember(node, key, node[key])) members += 1;
    }
    if (members > 1) this.unordered.push([start, this.values.length]);
    return members > 0;
  }

  private visitMember(container: Container, key: string | number, item: JsonValue): boolean {
    if (typeof item === 'number') {
      if (!isLongNumber(item)) return false;
      const text = this.texts[this.values.length] as string | undefined;
      this.values.push(item);
      // An own "__proto__" member made by JSON.parse takes a plain assignment as any other.
      if (text !== undefined)
        (container as Record<string | number, JsonValue>)[key] = new JsonLongNumber(text);
      return true;
    }
    return typeof item === 'object' && item !== null && this.visit(item as Container);
  }

  /**
   * Whether every number was given its own text. Every long number outside a string is among
   * the candidates, so as many candidates as numbers means that none is a shorter number, none
   * lies inside a string and no repeated member name dropped one; they then come in the walk's
   * order but where an object's members may have moved.
   */
  placedRight(): boolean {
    return (
      this.values.length === this.texts.length &&
      this.unordered.every((range) => this.textsFit(range))
    );
  }

  /**
   * Whether the texts in [start, end) are those of the numbers there, whatever their order
   * among themselves: each reads to its place's number, and numbers that read alike were sent
   * alike.
   */
  private textsFit([start, end]: [number, number]): boolean {
    const sent = new Map<number, string>();
    for (let index = start; index < end; index += 1) {
      const text = this.texts[index];
      const value = this.values[index];
      if (Number(text) !== value) return false;
      const other = sent.get(value);
      if (other === undefined) sent.set(value, text);
      else if (other !== text) return false;
    }
    return true;
  }
}

/**
 * The tree with its long numbers given their texts, when the candidates found in the text are
 * provably those numbers; undefined otherwise, the tree then spoilt.
 */
function placeLongNumbers(tree: Container, texts: string[]): JsonValue | undefined {
  const placing = new LongNumberPlacing(texts);
  try {
    placing.visit(tree);
  } catch {
    // Nesting deeper than the call stack.
    return undefined;
  }
  // Without long numbers the engine's reading is exact, whatever the candidates were.
  if (placing.values.length === 0) return tree;
  return placing.placedRight() ? tree : undefined;
}

/**
 * Reads JSON text like JSON.parse, except that a number of 10^15 or more in magnitude becomes
 * a JsonLongNumber holding its text. Malformed text raises a SyntaxError.
 */
export function parseExactJson(text: string): JsonValue {
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(text) as JsonValue;
  } catch {
    // Malformed, or nested too deep for the engine: the stepwise reader tells which.
    return parseJsonStepwise(text);
  }
  return withExactLongNumbers(text, parsed);
}

/**
 * What JSON.parse read from `text` (changed in place), with its long numbers as the texts sent.
 * The texts are found by a pattern and placed where that is provably right; no reviver is given
 * the source, which the phone's engine does not offer. Otherwise (a bare number, nesting deeper
 * than the call stack, candidates that are not provably the numbers) the text is read stepwise.
 */
export function withExactLongNumbers(text: string, parsed: JsonValue): JsonValue {
  // When the placing fails, the tree it spoilt is dropped for the stepwise reading.
  if (typeof parsed !== 'object' || parsed === null) {
    return typeof parsed === 'number' && isLongNumber(parsed) ? parseJsonStepwise(text) : parsed;
  }
  const texts = candidateLongNumbers(text);
  if (texts.length === 0) return parsed;
  return placeLongNumbers(parsed as Container, texts) ?? parseJsonStepwise(text);
}
