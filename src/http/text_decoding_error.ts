export type TextEncodingName = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** A byte sequence that is not valid in the chosen encoding. */
export class TextDecodingError extends Error {
  constructor(encoding: TextEncodingName, offset: number) {
    super(`Invalid ${encoding} byte sequence at offset ${offset}`);
    this.name = 'TextDecodingError';
  }
}
