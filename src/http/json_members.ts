import { isInt64Id, truncatedInt64 } from './exact_json';
import {
  isJsonObject,
  JsonLongNumber,
  type Int64Id,
  type JsonObject,
  type JsonValue,
} from './json_types';

/**
 * The text form of a member: strings as they are, numbers and booleans as usual, '' for
 * null/missing. A long integer keeps all the digits sent; a long real reads as a double.
 */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof JsonLongNumber) return longNumberText(value);
  return compactJson(value);
}

function longNumberText(value: JsonLongNumber): string {
  return /^-?\d+$/.test(value.text) ? value.text : String(Number(value.text));
}

/**
 * JSON text of an array or object, written without recursion: a server can nest members
 * deeper than the call stack, and JSON.stringify would then overflow it.
 */
function compactJson(value: JsonValue): string {
  type Step = { raw: string } | { value: JsonValue };
  const steps: Step[] = [{ value }];
  const parts: string[] = [];
  for (let step = steps.pop(); step !== undefined; step = steps.pop()) {
    if ('raw' in step) {
      parts.push(step.raw);
      continue;
    }
    const item = step.value;
    if (Array.isArray(item)) {
      parts.push('[');
      steps.push({ raw: ']' });
      for (let i = item.length - 1; i >= 0; i -= 1) {
        steps.push({ value: item[i] });
        if (i > 0) steps.push({ raw: ',' });
      }
    } else if (isJsonObject(item)) {
      const keys = Object.keys(item);
      parts.push('{');
      steps.push({ raw: '}' });
      for (let i = keys.length - 1; i >= 0; i -= 1) {
        steps.push({ value: item[keys[i]] }, { raw: `${JSON.stringify(keys[i])}:` });
        if (i > 0) steps.push({ raw: ',' });
      }
    } else if (item instanceof JsonLongNumber) {
      parts.push(item.text);
    } else {
      parts.push(JSON.stringify(item));
    }
  }
  return parts.join('');
}

/** The text form, absent when it is blank; surrounding blanks are kept otherwise. */
export function optionalTextOf(value: JsonValue | undefined): string | undefined {
  const text = textOf(value);
  return text.trim() === '' ? undefined : text;
}

/**
 * The member "id": a JSON number cut to its integer part, exactly, which must lie in the
 * signed 64-bit range.
 */
export function idOf(json: JsonObject, owner: string): Int64Id {
  const value = json['id'];
  let id: Int64Id | undefined;
  if (value instanceof JsonLongNumber) {
    id = truncatedInt64(value.text);
  } else if (Number.isSafeInteger(value)) {
    // Exact, canonical and in range as written: a list reads thousands of these.
    id = String(value) as Int64Id;
  } else if (typeof value === 'number') {
    // toFixed writes a double's exact digits below 1e21; larger ones are out of range anyway.
    id = Math.abs(value) < 1e21 ? truncatedInt64(Math.trunc(value).toFixed(0)) : undefined;
  } else {
    throw new TypeError(`${owner}.id: expected a number`);
  }
  if (id === undefined) {
    const sent = value instanceof JsonLongNumber ? value.text : String(value);
    throw new TypeError(`${owner}.id: ${sent} is outside the signed 64-bit range`);
  }
  return id;
}

/** An id given as text, as the pages and tests hold them; TypeError unless canonical and in range. */
export function toInt64Id(text: string, what = 'id'): Int64Id {
  if (!isInt64Id(text)) throw new TypeError(`${what}: ${text} is not a signed 64-bit integer`);
  return text;
}

/** A member that must be an object; `what` names it in the TypeError. */
export function requireObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected an object`);
  return value;
}

export function requireString(value: JsonValue | undefined, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what}: expected a string`);
  return value;
}
