import { ApiException } from './api_exception';
import { holdsLargeNumber, withExactLongNumbers } from './exact_json';
import { isJsonObject, type JsonObject, type JsonValue } from './json_types';
import { decodeText, encodingForContentType } from './text_decoding';
import type { HttpAnswer } from './transport';

function invalidResponse(status: number): ApiException {
  return new ApiException(status, 'invalid_response', 'Invalid JSON response');
}

/**
 * The answer's JSON object. The engine reads every answer; only in one holding a number of
 * 10^15 or more, whose digits the double may have changed, are those numbers given the texts
 * sent.
 */
function parseEnvelope(answer: HttpAnswer): JsonObject {
  try {
    const decoded = decodeText(answer.body, encodingForContentType(answer.contentType));
    const text = decoded === '' ? '{}' : decoded;
    const value = JSON.parse(text) as JsonValue;
    const envelope = holdsLargeNumber(value) ? withExactLongNumbers(text, value) : value;
    if (isJsonObject(envelope)) return envelope;
  } catch {
    // A malformed Content-Type, undecodable bytes, malformed text or nesting too deep for the
    // engine's parser: none of them is readable JSON.
  }
  throw invalidResponse(answer.status);
}

/** The envelope of a successful answer; otherwise the ApiException it stands for. */
export function decodeOrThrow(answer: HttpAnswer): JsonObject {
  const envelope = parseEnvelope(answer);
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
