/** A JSON value as the server sends it (JSON.parse output). */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A measurement: always written with a fractional part (0 as 0.0). */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** A request payload; members are written in the order they were added. */
export type JsonBodyValue =
  null | boolean | number | string | JsonReal | JsonBodyValue[] | JsonBody;
export type JsonBody = { [key: string]: JsonBodyValue };

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
