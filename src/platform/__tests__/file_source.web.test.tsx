// The browser's FileReader, as jsdom has it, encodes the bytes; jsdom has no fetch, so the
// browser's answers are stood in for.
import { fileSource as webFileSource } from '../file_source.web';

describe('the web file reader', () => {
  // `ok` follows fetch's own rule, so a 404 resolves with `ok` false instead of rejecting. The
  // object holds just these three members and the cast hides that from the type checker.
  const answer = (status: number, bytes: Uint8Array<ArrayBuffer> = new Uint8Array()) =>
    ({
      ok: status >= 200 && status < 300,
      status,
      blob: async () => new Blob([bytes]),
    }) as Response;
  let fetch: jest.Mock;

  beforeEach(() => {
    fetch = jest.fn();
    globalThis.fetch = fetch;
  });
  afterEach(() => jest.restoreAllMocks());

  // Base64 works on groups of three bytes: 0 bytes give an empty string, 1 ends in "==", 2 in "=",
  // 3 needs no padding, and 301 is 100 groups and one byte over.
  it.each([0, 1, 2, 3, 301])(
    'reads the URI through fetch and encodes its %i bytes in standard base64',
    async (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37) % 256);
      fetch.mockResolvedValueOnce(answer(200, bytes));

      await expect(webFileSource.readBase64('blob:http://localhost/5f1c')).resolves.toBe(
        Buffer.from(bytes).toString('base64'),
      );
      expect(fetch).toHaveBeenCalledWith('blob:http://localhost/5f1c');
    },
  );

  it('raises a file the browser cannot read', async () => {
    const failure = new DOMException('The file could not be read', 'NotReadableError');
    jest.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (
      this: FileReader,
    ) {
      // `error` is a getter on FileReader's prototype, so an own property has to shadow it. It is
      // set before `onerror` runs, so the handler finds the failure there.
      Object.defineProperty(this, 'error', { value: failure });
      this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
    });
    fetch.mockResolvedValueOnce(answer(200, Uint8Array.of(1, 2, 3)));
    await expect(webFileSource.readBase64('blob:http://localhost/revoked')).rejects.toBe(failure);
  });

  it('raises a URI that cannot be read', async () => {
    fetch.mockResolvedValueOnce(answer(404));
    await expect(webFileSource.readBase64('blob:http://localhost/gone')).rejects.toThrow(
      'Cannot read blob:http://localhost/gone: HTTP 404',
    );
  });
});
