/*
 * Drives the repository through a real `ApiClient` against a local HTTP server, so the checks fall
 * on the text that was sent and on the tokens in memory and in the store. Each test gets a new
 * server, store and repository; the server looks its reply up in `answers` when a request arrives,
 * so a test sets the answer first and then makes the call. Most tests call `signIn` first, which
 * makes the login `server.requests[0]` and the call under test `server.requests[1]`. Failure cases
 * compare the profile and tokens with what that sign-in left.
 */
import { ApiClient, ApiException, type JsonBody } from '../../http/api_client';
import {
  closeAllServers,
  sendJson,
  startServer,
  type LocalServer,
} from '../../../test_support/loopback';
import type { FileSource } from '../../platform/types';
import { DriverAuthRepository, fileExt } from '../driver_auth_repository';
import { tokenStoreWith, type MemoryStore } from '../../../test_support/memory_store';
import type { TokenStore } from '../token_store';

/**
 * The bytes are short enough to encode by hand: 1, 2, 3 gives "AQID" with no padding, 255, 254
 * gives "//4=" and 0x89, 0x50 gives "iVA=". The two-byte pictures cover the padded end of the
 * encoding.
 */
const PICTURES: Record<string, Uint8Array> = {
  'file:///cache/front.PNG': new Uint8Array([1, 2, 3]),
  'file:///cache/back.heic': new Uint8Array([255, 254]),
  'blob:http://localhost/5f1c': new Uint8Array([0x89, 0x50]),
};

/**
 * An unknown path throws with the path in the message, so a test can tell an unreadable picture
 * from a failed request.
 */
const files: FileSource = {
  async readBase64(path) {
    const bytes = PICTURES[path];
    if (bytes === undefined) throw new Error(`ENOENT: ${path}`);
    return Buffer.from(bytes).toString('base64');
  },
};

const DRIVER = {
  id: 7,
  nom: 'Ali',
  photo: 'old.jpg',
  doc_front_path: 'f0.jpg',
  doc_back_path: 'b0.jpg',
};

/**
 * Keyed by the full request path, "/api/v1" included, and read anew for each request, so a test
 * may replace an answer between two calls.
 */
let answers: Record<string, JsonBody>;
let server: LocalServer;
let store: MemoryStore;
let tokens: TokenStore;
let repository: DriverAuthRepository;

beforeEach(async () => {
  answers = {};
  server = await startServer((request, response) => {
    const answer = answers[request.path];
    // A path the test gave no answer for gets a 500, so an unexpected call fails instead of
    // passing unnoticed. The subscriber test at the end also uses this as its failing login.
    if (answer === undefined) sendJson(response, 500, { success: false });
    else sendJson(response, 200, answer);
  });
  // The starting pair differs from the "a1" and "r1" of `signIn`, so a login that stored nothing
  // would show.
  ({ store, tokens } = await tokenStoreWith('a0', 'r0'));
  const api = new ApiClient(tokens, { timeoutMs: 10_000, baseUrls: () => [server.url] });
  repository = new DriverAuthRepository(api, tokens, files);
});

// One test starts a second server and does not close it itself, so it depends on this hook too.
afterEach(closeAllServers);

/**
 * Builds a successful envelope; without `data` the member is left out altogether, which some calls
 * accept and others reject. Refusals have to be written into `answers` directly.
 */
function answer(path: string, data?: JsonBody): void {
  answers[`/api/v1${path}`] = data === undefined ? { success: true } : { success: true, data };
}

/**
 * Leaves the repository holding photo "old.jpg" and picture paths "f0.jpg" and "b0.jpg", the
 * values later tests expect to survive a blank answer. The login answer stays in place until a
 * test replaces it.
 */
async function signIn(): Promise<void> {
  answer('/driver/auth/login', {
    tokens: { access_token: 'a1', refresh_token: 'r1' },
    driver: DRIVER,
  });
  await repository.login('ali', 'secret');
}

/** The tokens of `signIn`, in memory and on the device. */
function expectSignedInTokens(): void {
  // Memory and device are compared separately because a save changes both. Comparing the whole
  // store also catches an entry that should not be there.
  expect([tokens.accessToken, tokens.refreshToken]).toEqual(['a1', 'r1']);
  expect(Object.fromEntries(store.entries)).toEqual({
    api_access_token: 'a1',
    api_refresh_token: 'r1',
  });
}

describe('login', () => {
  it('posts the credentials unauthenticated, stores the tokens and keeps the profile', async () => {
    // An empty access token is still a string, so the login accepts it and stores it as empty. A
    // missing or numeric token is an error, as the table below shows.
    answer('/driver/auth/login', {
      tokens: { access_token: '', refresh_token: 'r1' },
      driver: DRIVER,
    });

    // The quote and the accented letter check the escaping: the body is compared as text, where
    // the quote must appear as \" and the é unchanged.
    const profile = await repository.login('ali', 'sé"cret');
    expect(server.requests[0]).toMatchObject({
      path: '/api/v1/driver/auth/login',
      body: '{"login":"ali","password":"sé\\"cret"}',
    });
    // The token store holds "a0" at this point, so the missing header shows that login leaves the
    // token out, not that there was none to send.
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
    // The server sends the id as the number 7 and the profile holds it as the text "7", which
    // leaves room for ids a number cannot hold exactly.
    expect(profile).toMatchObject({ id: '7', nom: 'Ali' });
    expect(repository.currentDriver).toBe(profile);
    expect(Object.fromEntries(store.entries)).toEqual({
      api_access_token: '',
      api_refresh_token: 'r1',
    });
  });

  // Each row gives a case, the login data and the error message. The driver rows carry valid
  // tokens "a2" and "r2", so they would expose a login that saved the tokens before it had checked
  // the driver. The last id, 2 ** 63, is one past the largest signed 64-bit value; JavaScript
  // prints it as 9223372036854776000.
  it.each<[string, JsonBody | undefined, string]>([
    ['no data', undefined, 'login data: expected an object'],
    [
      'tokens not an object',
      { tokens: 'a1', driver: DRIVER },
      'login data.tokens: expected an object',
    ],
    [
      'a numeric access token',
      { tokens: { access_token: 1, refresh_token: 'r2' }, driver: DRIVER },
      'login tokens.access_token: expected a string',
    ],
    [
      'no refresh token',
      { tokens: { access_token: 'a2' }, driver: DRIVER },
      'login tokens.refresh_token: expected a string',
    ],
    [
      'no driver',
      { tokens: { access_token: 'a2', refresh_token: 'r2' } },
      'login data.driver: expected an object',
    ],
    [
      'a driver with a string id',
      { tokens: { access_token: 'a2', refresh_token: 'r2' }, driver: { id: '7' } },
      'DriverProfile.id: expected a number',
    ],
    [
      'a driver id beyond 2^63 - 1',
      { tokens: { access_token: 'a2', refresh_token: 'r2' }, driver: { id: 2 ** 63 } },
      'DriverProfile.id: 9223372036854776000 is outside the signed 64-bit range',
    ],
  ])(
    'with %s fails with a TypeError naming the member and leaves nothing behind',
    async (_name, data, message) => {
      // A sign-in first gives the failed login something to damage: the old profile and "a1" and
      // "r1" must still be there afterwards.
      await signIn();
      const before = repository.currentDriver;
      answer('/driver/auth/login', data);

      // Both expectations await the same promise, so only one request is made; the first checks
      // the error's class, the second its message.
      const attempt = repository.login('ali', 'secret');
      await expect(attempt).rejects.toThrow(TypeError);
      await expect(attempt).rejects.toThrow(message);
      expect(repository.currentDriver).toBe(before);
      expectSignedInTokens();
    },
  );

  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992. The
  // next two are the ends of the signed 64-bit range, and 1.5e17 is a whole number in exponent
  // form that must come out as plain digits.
  it.each([
    ['9007199254740993', '9007199254740993'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['1.5e17', '150000000000000000'],
  ])('signs in a driver whose id is %s, kept exactly', async (idText, id) => {
    // The reply is written as text because passing the id through a JavaScript number would lose
    // its last digits before they were sent.
    const exact = await startServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(
        '{"success":true,"data":{"tokens":{"access_token":"a1","refresh_token":"r1"},' +
          `"driver":{"id":${idText},"nom":"Ali"}}}`,
      );
    });
    const api = new ApiClient(tokens, { timeoutMs: 10_000, baseUrls: () => [exact.url] });
    const signedIn = new DriverAuthRepository(api, tokens, files);

    const profile = await signedIn.login('ali', 'secret');
    expect(profile).toMatchObject({ id, nom: 'Ali' });
    expect(signedIn.currentDriver).toBe(profile);
    expectSignedInTokens();
  });

  it('raises refused credentials as the server sent them, without a refresh or a trace', async () => {
    await signIn();
    const before = repository.currentDriver;
    // The refusal comes with HTTP status 200, so the exception has to come from `success: false`,
    // and its code and message from `error`.
    answers['/api/v1/driver/auth/login'] = {
      success: false,
      error: { code: 'invalid_credentials', message: 'Identifiants invalides' },
    };

    const attempt = repository.login('ali', 'wrong');
    await expect(attempt).rejects.toBeInstanceOf(ApiException);
    await expect(attempt).rejects.toMatchObject({
      statusCode: 200,
      code: 'invalid_credentials',
      message: 'Identifiants invalides',
    });
    // One request for the sign-in and one for the refused login; a token refresh or a retry would
    // make a third.
    expect(server.requests).toHaveLength(2);
    expect(repository.currentDriver).toBe(before);
    expectSignedInTokens();
  });
});

describe('account calls', () => {
  it('changes the password without touching tokens or profile', async () => {
    await signIn();
    const before = repository.currentDriver;
    // The answer carries a token pair on purpose: were it adopted, the access token would become
    // "x" instead of staying "a1".
    answer('/driver/auth/change-password', { tokens: { access_token: 'x', refresh_token: 'y' } });

    await repository.changePassword('old', 'new1', 'new1');
    const request = server.requests[1];
    expect(request.body).toBe(
      '{"current_password":"old","new_password":"new1","confirm_password":"new1"}',
    );
    // "a1" came from the login, so the header also shows that the client uses the new token and
    // not the "a0" it started with.
    expect(request.headers['authorization']).toBe('Bearer a1');
    expect(repository.currentDriver).toBe(before);
    expect(tokens.accessToken).toBe('a1');
  });

  it('submits both pictures as data URIs and records the new paths', async () => {
    await signIn();
    // Two cases in one answer: the padded front path is trimmed, and the null back path leaves
    // "b0.jpg" in place.
    answer('/driver/kyc/submit', { doc_front_path: ' kyc/f1.jpg ', doc_back_path: null });

    await repository.submitKyc({
      documentType: 'cin',
      documentNumber: 'AB123',
      frontImage: 'file:///cache/front.PNG',
      backImage: 'file:///cache/back.heic',
    });
    // The type in each data URI comes from `fileExt`: ".PNG" gives "png", while ".heic" is not a
    // known ending and falls back to "jpg". Comparing the body as text also fixes the order of its
    // members.
    expect(server.requests[1]).toMatchObject({
      path: '/api/v1/driver/kyc/submit',
      body:
        '{"document_type":"cin","document_number":"AB123",' +
        '"front_image_base64":"data:image/png;base64,AQID",' +
        '"back_image_base64":"data:image/jpg;base64,//4="}',
    });
    expect(repository.currentDriver).toMatchObject({
      kycCompleted: true,
      docType: 'cin',
      docNumber: 'AB123',
      docFrontPath: 'kyc/f1.jpg',
      docBackPath: 'b0.jpg',
      photo: 'old.jpg',
    });
  });

  it('accepts a submission without data and keeps the previous picture paths', async () => {
    await signIn();
    // An answer without data is a success here, whereas the photo upload rejects one with a
    // TypeError.
    answer('/driver/kyc/submit');

    await repository.submitKyc({
      documentType: 'passport',
      documentNumber: 'P99',
      frontImage: 'file:///cache/front.PNG',
      backImage: 'file:///cache/back.heic',
    });
    expect(repository.currentDriver).toMatchObject({
      kycCompleted: true,
      docType: 'passport',
      docFrontPath: 'f0.jpg',
      docBackPath: 'b0.jpg',
    });
  });

  // The last two columns are the front and back paths held afterwards. The paths are judged one by
  // one, so a blank back path keeps "b0.jpg" even when the front one is replaced. Numbers are
  // taken as their text: 12 becomes "12".
  it.each<[string, JsonBody, string, string]>([
    [
      'padded paths',
      { doc_front_path: ' kyc/f1.jpg ', doc_back_path: '\tkyc/b1.jpg\n' },
      'kyc/f1.jpg',
      'kyc/b1.jpg',
    ],
    ['blank paths', { doc_front_path: '  ', doc_back_path: ' \t' }, 'f0.jpg', 'b0.jpg'],
    [
      'a blank back path only',
      { doc_front_path: 'kyc/f2.jpg', doc_back_path: '' },
      'kyc/f2.jpg',
      'b0.jpg',
    ],
    ['numbers', { doc_front_path: 12, doc_back_path: 34 }, '12', '34'],
  ])(
    'records the picture paths of an answer with %s, trimmed; a blank one keeps the old',
    async (_name, data, front, back) => {
      await signIn();
      answer('/driver/kyc/submit', data);

      await repository.submitKyc({
        documentType: 'cin',
        documentNumber: 'AB123',
        frontImage: 'file:///cache/front.PNG',
        backImage: 'file:///cache/back.heic',
      });
      expect(repository.currentDriver).toMatchObject({ docFrontPath: front, docBackPath: back });
    },
  );

  it('sends the submission but records nothing when no driver is held', async () => {
    // No `signIn` ran, so there is a token but no profile. The new path has no record to go into
    // and must not create one.
    answer('/driver/kyc/submit', { doc_front_path: 'f1.jpg' });
    await repository.submitKyc({
      documentType: 'cin',
      documentNumber: 'AB1',
      frontImage: 'file:///cache/front.PNG',
      backImage: 'file:///cache/back.heic',
    });
    expect(server.requests).toHaveLength(1);
    expect(repository.currentDriver).toBeUndefined();
  });

  it('raises a file that cannot be read before anything is sent', async () => {
    answer('/driver/kyc/submit');
    // The front picture is readable and only the back one is missing, so both must be read before
    // the request is sent.
    await expect(
      repository.submitKyc({
        documentType: 'cin',
        documentNumber: 'AB1',
        frontImage: 'file:///cache/front.PNG',
        backImage: 'file:///missing.jpg',
      }),
    ).rejects.toThrow('ENOENT: file:///missing.jpg');
    await expect(repository.updateProfilePhoto('file:///missing.jpg')).rejects.toThrow('ENOENT');
    expect(server.requests).toHaveLength(0);
  });

  // The third column is what the upload resolves to, with `TypeError` standing for a rejection;
  // the fourth is the photo held afterwards. A blank path resolves to undefined and keeps
  // "old.jpg".
  it.each<[string, JsonBody | undefined, string | undefined | TypeErrorConstructor, string]>([
    ['a new path', { photo: ' p/7.jpg ' }, 'p/7.jpg', 'p/7.jpg'],
    ['a blank path', { photo: '  ' }, undefined, 'old.jpg'],
    ['no data', undefined, TypeError, 'old.jpg'],
  ])('updates the photo from %s', async (_name, data, result, photo) => {
    await signIn();
    answer('/driver/profile/photo', data);

    const upload = repository.updateProfilePhoto('blob:http://localhost/5f1c');
    if (result === TypeError) {
      await expect(upload).rejects.toThrow(TypeError);
      await expect(upload).rejects.toThrow('profile photo data: expected an object');
    } else await expect(upload).resolves.toBe(result);
    // The blob address has no file ending, so the type falls back to "jpg". The request goes out
    // even in the rejected case, because the answer can only be checked after it.
    expect(server.requests[1].body).toBe('{"photo_base64":"data:image/jpg;base64,iVA="}');
    expect(repository.currentDriver?.photo).toBe(photo);
  });

  it('signs out locally: forgets the driver and the tokens, sends nothing', async () => {
    await signIn();
    await repository.logout();
    expect(repository.currentDriver).toBeUndefined();
    expect(store.entries.size).toBe(0);
    expect(server.requests).toHaveLength(1);
  });

  // Fixes the order inside `logout`: the driver is dropped before the tokens are cleared, so a
  // locked store cannot leave the profile on show.
  it('raises a failure to clear the tokens, the driver already forgotten', async () => {
    await signIn();
    jest.spyOn(store, 'removeItem').mockRejectedValue(new Error('keychain locked'));

    await expect(repository.logout()).rejects.toThrow('keychain locked');
    expect(repository.currentDriver).toBeUndefined();
  });
});

describe('current driver changes', () => {
  it('tells subscribers of every new profile, each a new record, and stops when asked', async () => {
    const seen: (string | undefined)[] = [];
    const unsubscribe = repository.subscribe(() => seen.push(repository.currentDriver?.photo));
    await signIn();
    const signedIn = repository.currentDriver;
    answer('/driver/profile/photo', { photo: 'new.jpg' });
    await repository.updateProfilePhoto('file:///cache/front.PNG');
    // `useCurrentDriver` compares profiles by identity, so a record changed in place would not
    // redraw the screen.
    expect(repository.currentDriver).not.toBe(signedIn);
    answer('/driver/kyc/submit');
    await repository.submitKyc({
      documentType: 'cin',
      documentNumber: 'AB1',
      frontImage: 'file:///cache/front.PNG',
      backImage: 'file:///cache/back.heic',
    });
    await repository.logout();
    // One entry each for the sign-in, the photo, the identity papers and the sign-out. The third
    // repeats "new.jpg" because that step changes other members of the profile.
    expect(seen).toEqual(['old.jpg', 'new.jpg', 'new.jpg', undefined]);

    unsubscribe();
    await signIn();
    expect(seen).toHaveLength(4);
  });

  it('tells no one when a call fails or changes no profile', async () => {
    const listener = jest.fn();
    repository.subscribe(listener);
    // The upload succeeds, but with no driver held there is no profile to change, so listeners
    // stay quiet.
    answer('/driver/profile/photo', { photo: 'new.jpg' });
    await repository.updateProfilePhoto('file:///cache/front.PNG');
    await expect(repository.login('ali', 'wrong')).rejects.toThrow(ApiException);
    expect(listener).not.toHaveBeenCalled();
  });
});

// Case is ignored, and an ending outside png, webp, jpeg and jpg becomes "jpg". A bare "png" has
// no dot, so it counts as a name without an ending.
describe('fileExt', () => {
  it.each([
    ['a.PNG', 'png'],
    ['a.webp', 'webp'],
    ['a.JPEG', 'jpeg'],
    ['a.jpg', 'jpg'],
    ['a.gif', 'jpg'],
    ['a.heic', 'jpg'],
    ['png', 'jpg'],
    ['', 'jpg'],
  ])('%j → %s', (path, word) => {
    expect(fileExt(path)).toBe(word);
  });
});
