/*
 * Checks how the web file source turns a URI into base64, with `fetch` spied on and answering one
 * real `Response` per test. The bytes read are compared with Node's own encoding of the same
 * array, and a 404 has to surface as an error naming the URI and the status.
 */
import { fileSource as webFileSource } from '../file_source.web';

describe('the web file reader', () => {
  // The React Native test set-up replaces fetch; a browser's answers are stood in for here.
  const fetchAnswering = (response: Response) =>
    jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(response);

  afterEach(() => jest.restoreAllMocks());

  it('reads the URI through fetch and encodes the bytes in standard base64', async () => {
    // 37 is odd, so the first 256 values are all different and each byte value occurs.
    const bytes = Uint8Array.from({ length: 301 }, (_, i) => (i * 37) % 256);
    const fetch = fetchAnswering(new Response(bytes));

    await expect(webFileSource.readBase64('blob:http://localhost/5f1c')).resolves.toBe(
      Buffer.from(bytes).toString('base64'),
    );
    expect(fetch).toHaveBeenCalledWith('blob:http://localhost/5f1c');
  });

  it('raises a URI that cannot be read', async () => {
    fetchAnswering(new Response(null, { status: 404 }));
    await expect(webFileSource.readBase64('blob:http://localhost/gone')).rejects.toThrow(
      'Cannot read blob:http://localhost/gone: HTTP 404',
    );
  });
});
