declare const int64IdBrand: unique symbol;

/**
 * An identifier: a signed 64-bit integer as canonical decimal text ("0", "-12",
 * "9223372036854775807"). Exact beyond 2^53, equal ids are equal strings, and it passes
 * wherever text does (row keys, page parameters, history state).
 */
export type Int64Id = string & { readonly [int64IdBrand]: true };

/**
 * A number whose value a double may not hold exactly, kept as the text the server wrote
 * (a valid JSON number). Only the exact reader makes these.
 */
export class JsonLongNumber {
  constructor(readonly text: string) {}
}

/**
 * Below this magnitude a double is within 1/8 of the number written, so it keeps the integer
 * part of any number written with up to 15 significant digits. From here on it may not (2^53 is
 * about 9.007e15): such numbers are kept as the text sent.
 */
const LONG_FROM = 1e15;

/** Whether a number read as a double may have lost digits of the text it was read from. */
export function isLongNumber(value: number): boolean {
  return !(value < LONG_FROM && value > -LONG_FROM);
}

/** A JSON value as the server sends it. */
export type JsonValue =
  null | boolean | number | string | JsonLongNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A measurement: always written with a fractional part (0 as 0.0). */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** An identifier written as a JSON number with all its digits. */
export class JsonInteger {
  constructor(readonly id: Int64Id) {}
}

/** A request payload; members are written in the order they were added. */
export type JsonBodyValue =
  null | boolean | number | string | JsonReal | JsonInteger | JsonBodyValue[] | JsonBody;
export type JsonBody = { [key: string]: JsonBodyValue };

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonLongNumber)
  );
}
