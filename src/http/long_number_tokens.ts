/**
 * A number token that may be 10^15 or more in magnitude (15 digits or more before its point,
 * or an exponent), as an array item or a member value: after "[", "," or ":" and before "]",
 * "}" or ",", blanks allowed. In valid text every such token outside a string is matched; the
 * pattern may also match inside a string, which the callers rule out.
 */
const CANDIDATE =
  /[:,[][ \t\n\r]*-?(?:[1-9]\d{14,}(?:\.\d+)?|(?:0|[1-9]\d*)(?:\.\d+)?[eE][+-]?\d+)(?=[ \t\n\r]*[,}\]])/g;

/** Where the number begins in a matched candidate, past its opener and blanks. */
function numberStart(candidate: string): number {
  let start = 1;
  for (;;) {
    const code = candidate.charCodeAt(start);
    if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return start;
    start += 1;
  }
}

/**
 * The texts of the number tokens that may be long, in text order: every long one, and any
 * that only looks as if it might be, such as 1.5e2.
 */
export function candidateLongNumbers(text: string): string[] {
  // One call of the engine collects every match: far cheaper than a call per match.
  const found = text.match(CANDIDATE) ?? [];
  for (let index = 0; index < found.length; index += 1) {
    found[index] = found[index].slice(numberStart(found[index]));
  }
  return found;
}
