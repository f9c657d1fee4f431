import { ApiException } from './api_exception';
import { holdsLargeNumber, parseExactJson } from './exact_json';
import { isJsonObject, type JsonObject, type JsonValue } from './json_types';
import { MediaTypeFormatError } from './media_type';
import { decodeText, encodingForContentType, TextDecodingError } from './text_decoding';
import type { HttpAnswer } from './transport';

function invalidResponse(status: number): ApiException {
  return new ApiException(status, 'invalid_response', 'Invalid JSON response');
}

function decodeBody(answer: HttpAnswer): string {
  try {
    return decodeText(answer.body, encodingForContentType(answer.contentType));
  } catch (error) {
    const isFormatError =
      error instanceof TextDecodingError || error instanceof MediaTypeFormatError;
    throw isFormatError ? invalidResponse(answer.status) : error;
  }
}

/**
 * The engine reads every answer; only one holding a number of 10^15 or more, whose digits the
 * double may have changed, is read again from its text by the exact reader.
 */
function parseBody(answer: HttpAnswer): JsonValue {
  const decoded = decodeBody(answer);
  const text = decoded === '' ? '{}' : decoded;
  try {
    const value = JSON.parse(text) as JsonValue;
    return holdsLargeNumber(value) ? parseExactJson(text) : value;
  } catch {
    // Malformed text, or nesting too deep for the engine's parser: either way not readable JSON.
    throw invalidResponse(answer.status);
  }
}

/** The envelope of a successful answer; otherwise the ApiException it stands for. */
export function decodeOrThrow(answer: HttpAnswer): JsonObject {
  const envelope = parseBody(answer);
  if (!isJsonObject(envelope)) throw invalidResponse(answer.status);
  if (envelope['success'] === true) return envelope;
  const error = envelope['error'];
  const code = isJsonObject(error) ? error['code'] : undefined;
  const message = isJsonObject(error) ? error['message'] : undefined;
  throw new ApiException(
    answer.status,
    typeof code === 'string' ? code : 'error',
    typeof message === 'string' ? message : 'Request failed',
  );
}
