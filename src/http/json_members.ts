import { isJsonObject, type JsonObject, type JsonValue } from './json_types';

/** The text form of a member: strings as they are, numbers and booleans as usual, '' for null/missing. */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return compactJson(value);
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
 * An identifier: a JSON number cut to its integer part. Numbers beyond 2^53 - 1 cannot be
 * held exactly, so they are refused rather than rounded onto another record's id.
 */
export function idOf(json: JsonObject, owner: string): number {
  const value = json['id'];
  if (typeof value !== 'number') throw new TypeError(`${owner}.id: expected a number`);
  const id = Math.trunc(value);
  if (!Number.isSafeInteger(id)) throw new TypeError(`${owner}.id: ${value} is not a safe integer`);
  return id;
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
