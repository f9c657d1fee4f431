/*
 * Sends pictures as data URIs through the profile and identity check routes, then fetches the
 * stored files by the paths returned. One server with a 4096-byte picture limit and two signed-in
 * accounts are shared by the blocks, so later tests see the pictures left by earlier ones.
 * Refusals are checked against the uploads folder too, which must not gain a file.
 */
import fs from 'node:fs';
import path from 'node:path';

import { encodePng } from '../png';
import { startTestServer, type TestServer } from '../../test_support/test_server';

const MAX_BYTES = 4096;

/**
 * The colour channels stay within a byte: at most 3 × 60 = 180 and 2 × 80 = 160.
 */
const png = encodePng(4, 3, (x, y) => [x * 60, y * 80, 200]);
/**
 * Twelve bytes without picture data, yet stored and served below: acceptance does not require a
 * complete picture.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([4, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
]);
/**
 * A format the upload refuses. The latin1 encoding turns each escape into exactly one byte.
 */
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');

const dataUri = (type: string, bytes: Buffer) =>
  `data:image/${type};base64,${bytes.toString('base64')}`;

let server: TestServer;
let nouveau: string;
let demo: string;

beforeAll(async () => {
  server = await startTestServer({ UPLOAD_MAX_BYTES: String(MAX_BYTES) });
  // This token is taken before the password change and used throughout the tests, so it has to
  // stay valid after the change.
  nouveau = (await server.login('nouveau', 'bienvenue1')).access;
  await server.changePassword(nouveau, 'bienvenue1', 'nouveau-secret');
  demo = (await server.login('demo', 'demo1234')).access;
});
afterAll(() => server.close());

/**
 * Builds a valid submission; extra is spread last, so it overrides single fields. A field set to
 * undefined drops out of the JSON body, which is how the missing number is produced.
 */
const kyc = (front: string, back: string, extra: Record<string, unknown> = {}) => ({
  document_type: 'cin',
  document_number: '1234567890123',
  front_image_base64: front,
  back_image_base64: back,
  ...extra,
});

/**
 * Sends no token: stored pictures are fetched by their path alone.
 */
async function fetchFile(relative: string) {
  const response = await fetch(`${server.origin}/${relative}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

describe('profile photo', () => {
  // The served type follows the content, not the label: a PNG labelled jpg comes back as
  // image/png.
  it.each([
    ['png', 'png', png, 'image/png'],
    ['jpeg', 'jpeg', jpeg, 'image/jpeg'],
    ['webp', 'webp', webp, 'image/webp'],
    // The app names the type from the file name, which may say jpg for a png picture.
    ['png labelled jpg', 'jpg', png, 'image/png'],
  ])(
    'stores a %s picture and serves it from the origin root',
    async (_case, type, bytes, served) => {
      const { status, body } = await server.post(
        '/driver/profile/photo',
        { photo_base64: dataUri(type, bytes) },
        demo,
      );
      expect(status).toBe(200);
      const photo = body.data?.photo as string;
      // The name is 32 hexadecimal digits, and a JPEG gets the extension jpg whatever its label
      // says.
      expect(photo).toMatch(/^uploads\/[0-9a-f]{32}\.(png|jpg|webp)$/);
      expect(await fetchFile(photo)).toEqual({ status: 200, type: served, bytes });
    },
  );

  it('removes the replaced picture', async () => {
    const first = await server.post(
      '/driver/profile/photo',
      { photo_base64: dataUri('png', png) },
      demo,
    );
    // The same bytes are sent again, so the 404 below also shows that names do not come from the
    // content: an equal name would still be served.
    await server.post('/driver/profile/photo', { photo_base64: dataUri('png', png) }, demo);
    expect((await fetchFile(first.body.data?.photo as string)).status).toBe(404);
  });

  // The label alone never suffices: GIF bytes and plain text marked as png are refused. The
  // asterisk in the broken case matters because Buffer.from skips characters outside the base64
  // alphabet without an error, so such input has to be detected separately.
  it.each([
    ['a gif picture', dataUri('png', gif), 400, 'invalid_image'],
    ['text with a png label', dataUri('png', Buffer.from('hello world')), 400, 'invalid_image'],
    [
      'a non-image data URI',
      `data:text/plain;base64,${png.toString('base64')}`,
      400,
      'invalid_image',
    ],
    ['a plain file path', '/etc/passwd', 400, 'invalid_image'],
    ['broken base64', 'data:image/png;base64,iVBOR*w0KGgo=', 400, 'invalid_image'],
    ['an empty picture', 'data:image/png;base64,', 400, 'invalid_image'],
    [
      'a picture above the size limit',
      dataUri('png', Buffer.concat([png, Buffer.alloc(MAX_BYTES)])),
      413,
      'file_too_large',
    ],
  ])('refuses %s', async (_case, photo, status, code) => {
    // The count is taken just before the request, so files left by earlier tests do not matter; a
    // refusal must leave it unchanged.
    const before = fs.readdirSync(path.join(server.dataDir, 'uploads')).length;
    const answer = await server.post('/driver/profile/photo', { photo_base64: photo }, demo);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads'))).toHaveLength(before);
  });

  it('answers a request body far beyond any picture with an error envelope', async () => {
    // 16,384 bytes become 21,848 base64 characters. The test checks the status and the envelope
    // but no code, so it holds whether the body limit or the picture limit refuses first.
    const photo = dataUri('png', Buffer.alloc(MAX_BYTES * 4));
    const answer = await server.post('/driver/profile/photo', { photo_base64: photo }, demo);
    expect(answer.status).toBe(413);
    expect(answer.body.success).toBe(false);
  });
});

describe('identity check submission', () => {
  // Each case changes the valid base submission just enough to break one rule; the default CIN
  // number has 13 digits, the refused one 12.
  it.each([
    ['an unknown document type', { document_type: 'permis' }, 'invalid_document_type'],
    ['a CIN number of 12 digits', { document_number: '123456789012' }, 'invalid_document_number'],
    [
      'a passport number in small letters',
      { document_type: 'passport', document_number: 'ab12cd34e' },
      'invalid_document_number',
    ],
    ['a missing number', { document_number: undefined }, 'invalid_request'],
  ])('refuses %s', async (_case, extra, code) => {
    const answer = await server.post(
      '/driver/kyc/submit',
      kyc(dataUri('png', png), dataUri('png', png), extra),
      nouveau,
    );
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe(code);
  });

  it('refuses a bad back picture without writing the front one', async () => {
    const before = fs.readdirSync(path.join(server.dataDir, 'uploads')).length;
    // The front picture is valid and the back one is a GIF. Writing the front before checking the
    // back would leave an orphan file and raise the count by one.
    const answer = await server.post(
      '/driver/kyc/submit',
      kyc(dataUri('png', png), dataUri('png', gif)),
      nouveau,
    );
    expect(answer.status).toBe(400);
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads'))).toHaveLength(before);
  });

  it('records the document, returns the picture paths and opens the task list', async () => {
    const answer = await server.post(
      '/driver/kyc/submit',
      kyc(dataUri('jpeg', jpeg), dataUri('webp', webp), {
        document_type: 'passport',
        document_number: 'AB12CD34E',
      }),
      nouveau,
    );
    expect(answer.status).toBe(200);
    const { doc_front_path: front, doc_back_path: back } = answer.body.data as Record<
      string,
      string
    >;
    expect((await fetchFile(front)).bytes).toEqual(jpeg);
    expect((await fetchFile(back)).bytes).toEqual(webp);
    expect((await server.get('/driver/tasks', nouveau)).status).toBe(200);

    // Signs in again with the changed password to read the driver from the server, which shows
    // that the document was stored and not merely echoed.
    const again = await server.post('/driver/auth/login', {
      login: 'nouveau',
      password: 'nouveau-secret',
    });
    expect(again.body.data?.driver).toMatchObject({
      kyc_completed: true,
      doc_type: 'passport',
      doc_number: 'AB12CD34E',
      doc_front_path: front,
      doc_back_path: back,
    });
  });
});

describe('serving uploads', () => {
  beforeAll(() => {
    // One file lies beside the uploads folder, the other inside it but under a name the server did
    // not generate. Neither may be served.
    fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), 'not for the public');
    fs.writeFileSync(path.join(server.dataDir, 'uploads', 'notes.png'), 'not generated here');
  });

  it.each([
    '/uploads/..%2fsecret.txt',
    '/uploads/%2e%2e%2fsecret.txt',
    '/uploads/..%2f..%2fetc%2fpasswd',
    '/uploads/../secret.txt',
    '/uploads/..%5csecret.txt',
    '/uploads/notes.png',
    '/uploads/%00.png',
    '/uploads/',
    '/tavuno.sqlite',
    '/%2e%2e/secret.txt',
  ])('answers %s as not found', async (p) => {
    const response = await fetch(server.origin + p);
    const text = await response.text();
    expect(response.status).toBe(404);
    expect(text).not.toContain('not for the public');
    expect(text).not.toContain('not generated here');
  });
});

describe('stored pictures', () => {
  const pictureHeaders = {
    'cache-control': 'private, no-store',
    'cross-origin-resource-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };

  it('are served with headers that keep them out of caches and other sites', async () => {
    const { body } = await server.post('/driver/auth/login', {
      login: 'demo',
      password: 'demo1234',
    });
    // The paths come from a fresh sign-in because the tests above have replaced demo's photo.
    const driver = body.data?.driver as Record<string, string>;
    for (const picture of [driver.photo, driver.doc_front_path, driver.doc_back_path]) {
      const response = await fetch(`${server.origin}/${picture}`);
      expect(response.status).toBe(200);
      expect(Object.fromEntries(response.headers)).toMatchObject(pictureHeaders);
    }
  });

  it('have unguessable names, the seeded ones too', async () => {
    // A second server with its own seed shows whether the seeded names repeat between
    // installations.
    const other = await startTestServer();
    try {
      const seeded = async (s: TestServer) => {
        const { body } = await s.post('/driver/auth/login', {
          login: 'demo',
          password: 'demo1234',
        });
        const driver = body.data?.driver as Record<string, string>;
        return [driver.photo, driver.doc_front_path, driver.doc_back_path];
      };
      const [here, there] = [await seeded(server), await seeded(other)];
      for (const picture of [...here, ...there]) {
        // On the shared server demo's photo is the last upload from above, a PNG; a test that left
        // another format there would break this match.
        expect(picture).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
        // 128 random bits: nothing like a counter or a run of zeros.
        expect(picture).not.toMatch(/0{8}/);
      }
      // Two servers with three pictures each must give six different names.
      expect(new Set([...here, ...there]).size).toBe(6);
    } finally {
      await other.close();
    }
  });
});
