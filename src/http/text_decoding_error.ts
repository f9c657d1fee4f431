export type TextEncodingName = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** A byte sequence that is not valid in the chosen encoding. */
export class TextDecodingError extends Error {
  /** The offset is known for the single-byte encodings; TextDecoder does not tell it. */
  constructor(encoding: TextEncodingName, offset?: number) {
    super(
      offset === undefined
        ? `Invalid ${encoding} byte sequence`
        : `Invalid ${encoding} byte sequence at offset ${offset}`,
    );
    this.name = 'TextDecodingError';
  }
}
