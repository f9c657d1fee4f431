/** The error of every server call; statusCode is 0 when no HTTP answer came. */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly code: string;

  /** `cause`: the failure underneath (a transport's error), kept for diagnosis. */
  constructor(statusCode: number, code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.code = code;
  }

  toString(): string {
    return `ApiException(${this.statusCode}, ${this.code}, ${this.message})`;
  }
}
