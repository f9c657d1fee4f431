/** A zero-width space: a place where a line may break, drawn as nothing. */
const LINE_BREAK_HERE = '\u200B';

/**
 * An e-mail address or login with places to break after its "@" and its dots: a long one then
 * wraps at those boundaries, never inside a word.
 */
export function breakableAddress(text: string): string {
  return text.replace(/([@.])(?=\S)/g, `$1${LINE_BREAK_HERE}`);
}
