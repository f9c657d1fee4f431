/*
 * Checks which errors messageFor shows in their own words and which get the fallback text. Each
 * table row gives a case name, the error, an optional filter on ApiException and the expected
 * text, and one test body runs them all.
 */
import { ApiException } from '../../http/api_exception';
import { messageFor } from '../message_for';

describe('messageFor', () => {
  // With this filter an ApiException alone is not enough: the 401 row falls back to 'Repli'.
  const kycOnly = (error: ApiException) => error.code === 'kyc_required';
  test.each([
    [
      'a server error',
      new ApiException(401, 'unauthorized', 'Session expirée'),
      undefined,
      'Session expirée',
    ],
    [
      'a client error',
      new ApiException(0, 'timeout', 'Request timed out'),
      undefined,
      'Request timed out',
    ],
    ['a type error', new TypeError('data: expected an object'), undefined, 'Repli'],
    ['a thrown text', 'Session expirée', undefined, 'Repli'],
    ['nothing', undefined, undefined, 'Repli'],
    [
      'an accepted code',
      new ApiException(403, 'kyc_required', 'Vérification requise'),
      kycOnly,
      'Vérification requise',
    ],
    ['another code', new ApiException(401, 'unauthorized', 'Session expirée'), kycOnly, 'Repli'],
  ])('%s', (_case, error, shows, text) => {
    expect(messageFor(error, 'Repli', shows)).toBe(text);
  });
});
