/*
 * Sends base64 pictures to a test server whose upload limit is lowered to 64 KiB, and checks which
 * sizes and document numbers it takes. One server and one signed-in `demo` session serve the whole
 * suite, so the tests share that driver's state. The pictures are a tiny real PNG, padded where a
 * test needs a given size.
 */
import { encodePng } from '../png';
import { startTestServer, type TestServer } from '../../test_support/test_server';

const MAX_BYTES = 64 * 1024;

const png = encodePng(2, 2, () => [10, 20, 30]);
const dataUri = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;
/**
 * Zero bytes after a complete PNG bring it to exactly `size` bytes while its start stays a valid
 * image. `size` must be at least `png.length`, or `Buffer.alloc` throws on the negative length.
 */
const pictureOf = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length)]);

let server: TestServer;
let demo: string;

beforeAll(async () => {
  server = await startTestServer({ UPLOAD_MAX_BYTES: String(MAX_BYTES) });
  demo = (await server.login('demo', 'demo1234')).access;
});
afterAll(() => server.close());

describe('the room a request has for its pictures', () => {
  // Base64 turns 3 bytes into 4 characters: 65,436 bytes become 87,248, so the body is larger than
  // the 65,536-byte limit although the picture is below it.
  it('takes a photo near the limit, which needs a body well beyond the usual one', async () => {
    const answer = await server.post(
      '/driver/profile/photo',
      { photo_base64: dataUri(pictureOf(MAX_BYTES - 100)) },
      demo,
    );
    expect(answer.status).toBe(200);
  });

  it('takes both identity pictures near the limit in one request', async () => {
    const answer = await server.post(
      '/driver/kyc/submit',
      {
        document_type: 'cin',
        document_number: '1234567890123',
        front_image_base64: dataUri(pictureOf(MAX_BYTES - 100)),
        back_image_base64: dataUri(pictureOf(MAX_BYTES - 200)),
      },
      demo,
    );
    expect(answer.status).toBe(200);
  });

  it('does not read a body far beyond a picture of the limit', async () => {
    const answer = await server.post(
      '/driver/profile/photo',
      { photo_base64: dataUri(pictureOf(3 * MAX_BYTES)) },
      demo,
    );
    expect(answer.status).toBe(413);
    expect(answer.body.error?.code).toBe('payload_too_large');
  });
});

describe('identity documents', () => {
  // The numbers are a valid one with a character too many at its end or its start, so a check that
  // matched just part of the text would let them through. The `permis` row has a valid 13-digit
  // number, which leaves the type as the reason.
  it.each([
    ['cin', '1234567890123x', 'Le numéro CIN doit contenir exactement 13 chiffres.'],
    ['cin', 'x1234567890123', 'Le numéro CIN doit contenir exactement 13 chiffres.'],
    [
      'passport',
      'AB12CD34EF',
      'Le passeport doit contenir exactement 9 caractères alphanumériques.',
    ],
    [
      'passport',
      '-AB12CD34E',
      'Le passeport doit contenir exactement 9 caractères alphanumériques.',
    ],
    ['permis', '1234567890123', 'Type de pièce invalide : cin ou passport.'],
  ])('refuses a %s numbered %s with its message', async (type, number, message) => {
    const answer = await server.post(
      '/driver/kyc/submit',
      {
        document_type: type,
        document_number: number,
        front_image_base64: dataUri(png),
        back_image_base64: dataUri(png),
      },
      demo,
    );
    expect(answer.status).toBe(400);
    expect(answer.body.error?.message).toBe(message);
  });
});
