import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ApiException } from '../api_exception';
import {
  contentTypeOfUpload,
  decodeImage,
  removeStoredImage,
  storeImages,
  UPLOAD_NAME,
  type DecodedImage,
} from '../uploads';

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
const WEBP_HEADER = Buffer.from('RIFF\x00\x00\x00\x00WEBP', 'latin1');

const uri = (bytes: Buffer, type = 'png') =>
  `data:image/${type};base64,${bytes.toString('base64')}`;
const padded = (start: Buffer, size: number) =>
  Buffer.concat([start, Buffer.alloc(size - start.length)]);

function refusal(run: () => unknown): { status: number; code: string; message: string } {
  try {
    run();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return { status: error.statusCode, code: error.code, message: error.message };
  }
  throw new Error('accepted');
}

const INVALID = {
  status: 400,
  code: 'invalid_image',
  message: 'Image invalide : formats acceptés PNG, JPEG ou WebP.',
};

describe('decodeImage', () => {
  it.each([
    ['the bare PNG signature', PNG_SIGNATURE, 'png', 'png'],
    ['the bare JPEG start', JPEG_START, 'jpeg', 'jpg'],
    ['the bare WebP header', WEBP_HEADER, 'webp', 'webp'],
    ['a JPEG labelled jpg', padded(JPEG_START, 40), 'jpg', 'jpg'],
    ['a WebP labelled png', padded(WEBP_HEADER, 40), 'png', 'webp'],
  ])('accepts %s and names its kind from the bytes', (_case, bytes, type, ext) => {
    const image = decodeImage(uri(bytes, type), 4096);
    expect(image.bytes).toEqual(bytes);
    expect(image.kind.ext).toBe(ext);
  });

  it.each([
    ['a PNG signature cut short', PNG_SIGNATURE.subarray(0, 7)],
    ['a PNG signature with its last byte wrong', Buffer.from('89504e470d0a1a0b', 'hex')],
    ['a JPEG start without its first byte', Buffer.from([0x00, 0xd8, 0xff, 0xe0])],
    ['a JPEG start with its second byte wrong', Buffer.from([0xff, 0x00, 0xff, 0xe0])],
    ['a JPEG start with its third byte wrong', Buffer.from([0xff, 0xd8, 0x00, 0xe0])],
    ['a JPEG start cut short', Buffer.from([0xff, 0xd8])],
    ['a RIFF file that is not WebP', Buffer.from('RIFF\x00\x00\x00\x00WAVEfmt ', 'latin1')],
    ['WebP without its RIFF', Buffer.from('RIFX\x00\x00\x00\x00WEBPVP8 ', 'latin1')],
    ['a WebP header cut short', Buffer.from('RIFF\x00\x00\x00\x00WEB', 'latin1')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
  ])('refuses %s', (_case, bytes) => {
    expect(refusal(() => decodeImage(uri(bytes), 4096))).toEqual(INVALID);
  });

  const picture = padded(PNG_SIGNATURE, 31).toString('base64');
  it.each([
    // Large, so that only the misplaced prefix can be the reason.
    ['a prefix not at the start', `x${uri(padded(PNG_SIGNATURE, 8000))}`],
    ['a type that is no image', `data:text/png;base64,${picture}`],
    ['an empty payload', 'data:image/png;base64,'],
    ['padding stripped off', `data:image/png;base64,${picture.replace(/=+$/, '')}`],
    ['a foreign character after the picture', `data:image/png;base64,${picture}****`],
    ['a foreign character before the picture', `data:image/png;base64,****${picture}`],
    [
      'padding in the middle',
      `data:image/png;base64,${picture.slice(0, 8)}====${picture.slice(8)}`,
    ],
  ])('refuses %s', (_case, dataUri) => {
    expect(refusal(() => decodeImage(dataUri, 4096))).toEqual(INVALID);
  });

  // 4096 bytes take 5464 characters with two of padding: the estimate before decoding must
  // allow for them, and the decoded size decides.
  it('accepts a picture of exactly the limit and refuses one byte more', () => {
    expect(decodeImage(uri(padded(PNG_SIGNATURE, 4096)), 4096).bytes).toHaveLength(4096);
    expect(refusal(() => decodeImage(uri(padded(PNG_SIGNATURE, 4097)), 4096)).status).toBe(413);
    expect(decodeImage(uri(padded(PNG_SIGNATURE, 4095)), 4095).bytes).toHaveLength(4095);
  });

  it('refuses an oversized payload by its length alone, before looking at its characters', () => {
    const junk = `data:image/png;base64,${'*'.repeat(4 * 1400)}`;
    expect(refusal(() => decodeImage(junk, 4096))).toMatchObject({ status: 413 });
    // Just under the estimate the characters are looked at, and refused as such.
    const under = `data:image/png;base64,${'*'.repeat(5464)}`;
    expect(refusal(() => decodeImage(under, 4096))).toEqual(INVALID);
  });

  it.each([
    [500, '1 Ko'],
    [1536, '1 Ko'],
    [4096, '4 Ko'],
    [1024 * 1024 - 1, '1023 Ko'],
    [1024 * 1024, '1 Mo'],
    [5 * 1024 * 1024 + 700 * 1024, '5 Mo'],
  ])('names a limit of %i bytes as %s', (limit, shown) => {
    const tooBig = `data:image/png;base64,${'A'.repeat(4 * Math.ceil((limit + 3) / 3))}`;
    expect(refusal(() => decodeImage(tooBig, limit))).toEqual({
      status: 413,
      code: 'file_too_large',
      message: `Image trop volumineuse (${shown} maximum).`,
    });
  });
});

describe('stored picture files', () => {
  let dataDir: string;
  const uploads = () => path.join(dataDir, 'uploads');
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuno-images-'));
    fs.mkdirSync(uploads());
  });
  afterEach(() => {
    jest.restoreAllMocks();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Decoded inside the tests, so that a decoding fault fails them rather than their loading.
  const images = (): DecodedImage[] => [
    decodeImage(uri(padded(PNG_SIGNATURE, 20)), 4096),
    decodeImage(uri(padded(JPEG_START, 20), 'jpeg'), 4096),
  ];

  it('writes each picture under a generated name, syncs files and folder, closes every file', async () => {
    const opened: number[] = [];
    const open = fs.openSync;
    jest.spyOn(fs, 'openSync').mockImplementation((...args: Parameters<typeof fs.openSync>) => {
      const fd = open(...args);
      opened.push(fd);
      return fd;
    });
    const closed: number[] = [];
    const close = fs.closeSync;
    jest.spyOn(fs, 'closeSync').mockImplementation((fd: number) => {
      closed.push(fd);
      close(fd);
    });
    const synced: number[] = [];
    const sync = fs.fsyncSync;
    jest.spyOn(fs, 'fsyncSync').mockImplementation((fd: number) => {
      synced.push(fd);
      sync(fd);
    });

    let syncedBeforeRecord: number[] = [];
    const pictures = images();
    const paths = await storeImages(dataDir, pictures, async (stored) => {
      syncedBeforeRecord = [...synced];
      return stored;
    });
    const calls = { opened: [...opened], closed: [...closed] };

    expect(paths).toHaveLength(2);
    paths.forEach((stored, i) => {
      expect(stored).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${pictures[i].kind.ext}$`));
      expect(fs.readFileSync(path.join(dataDir, stored))).toEqual(pictures[i].bytes);
    });
    // Two pictures and the folder: each opened once, synced before the row is written, closed.
    expect(calls.opened).toHaveLength(3);
    expect(syncedBeforeRecord.sort()).toEqual(calls.opened.sort());
    expect(calls.closed.sort()).toEqual(calls.opened);
  });

  it('removes the pictures it wrote when the record fails', async () => {
    await expect(
      storeImages(dataDir, images(), async () => {
        throw new Error('database down');
      }),
    ).rejects.toThrow('database down');
    expect(fs.readdirSync(uploads())).toEqual([]);
  });

  it('removes a stored picture, and a picture already gone is no error', async () => {
    const [stored] = await storeImages(dataDir, images().slice(0, 1), async (p) => p);
    removeStoredImage(dataDir, stored);
    expect(fs.readdirSync(uploads())).toEqual([]);
    expect(() => removeStoredImage(dataDir, stored)).not.toThrow();
  });

  const generated = `${'a'.repeat(32)}.png`;
  it.each([
    ['no path', null],
    ['a path outside the uploads', 'tavuno.sqlite'],
    ['a name it did not generate', 'uploads/notes.png'],
    ['a way out of the folder', 'uploads/../tavuno.sqlite'],
    // A folder name as long as the uploads' one: only the uploads' own prefix counts.
    ['a generated name under another folder', `picture/${generated}`],
  ])('leaves alone %s', (_case, stored) => {
    fs.writeFileSync(path.join(dataDir, 'tavuno.sqlite'), 'rows');
    fs.writeFileSync(path.join(uploads(), 'notes.png'), 'kept');
    fs.writeFileSync(path.join(uploads(), generated), 'kept');
    fs.mkdirSync(path.join(dataDir, 'picture'));
    fs.writeFileSync(path.join(dataDir, 'picture', generated), 'kept');
    removeStoredImage(dataDir, stored);
    expect(fs.readdirSync(dataDir).sort()).toEqual(['picture', 'tavuno.sqlite', 'uploads']);
    expect(fs.readdirSync(uploads()).sort()).toEqual([generated, 'notes.png']);
    expect(fs.readdirSync(path.join(dataDir, 'picture'))).toEqual([generated]);
  });
});

describe('upload names', () => {
  const name = 'a'.repeat(32);
  it.each([
    [`${name}.png`, true],
    [`${name}.jpg`, true],
    [`${name}.webp`, true],
    [`${name}.gif`, false],
    [`${name}.png.html`, false],
    [`x${name}.png`, false],
    [`${'a'.repeat(31)}.png`, false],
    [`${'A'.repeat(32)}.png`, false],
  ])('%s is a generated name: %s', (candidate, generated) => {
    expect(UPLOAD_NAME.test(candidate)).toBe(generated);
  });

  it.each([
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.jpg', 'image/jpeg'],
  ])('%s is served as %s', (file, type) => {
    expect(contentTypeOfUpload(file)).toBe(type);
  });
});
