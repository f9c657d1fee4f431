import { isLongNumber, JsonLongNumber, type JsonObject, type JsonValue } from './json_types';

const NUMBER_AT = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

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

type Container = JsonValue[] | JsonObject;

/**
 * Reads JSON text like JSON.parse, one character at a time, except that a number of 10^15 or
 * more in magnitude becomes a JsonLongNumber holding its text. It keeps its own stack, so
 * nesting depth is bounded by memory, not by the call stack. Malformed text raises a
 * SyntaxError naming the position of the first character that cannot be read.
 */
export function parseJsonStepwise(text: string): JsonValue {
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
    return isLongNumber(number) ? new JsonLongNumber(match[0]) : number;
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
