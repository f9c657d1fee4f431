/** The most code units handed to one String.fromCharCode call: engines cap a call's arguments. */
export const UNITS_PER_CALL = 8192;

/**
 * The string of these UTF-16 code units (bytes stand for the code units of the same value),
 * built one slice per fromCharCode call instead of one call per character.
 */
export function stringFromCodeUnits(units: Uint8Array | Uint16Array): string {
  const parts: string[] = [];
  for (let start = 0; start < units.length; start += UNITS_PER_CALL) {
    parts.push(fromCharCodes(units.subarray(start, start + UNITS_PER_CALL)));
  }
  return parts.join('');
}

/** apply takes any array-like, typed arrays included; TypeScript's signature only admits arrays. */
function fromCharCodes(units: Uint8Array | Uint16Array): string {
  return String.fromCharCode.apply(null, units as unknown as number[]);
}
