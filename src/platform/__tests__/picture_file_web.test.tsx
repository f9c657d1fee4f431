/*
 * Checks that discarding in the browser revokes a blob address exactly once and leaves a data
 * address, which carries its own bytes, alone.
 */
import { discardPicture } from '../picture_file.web';

describe('discarding a picture in the browser', () => {
  test.each([
    ['blob:http://localhost:8081/4b1f', true],
    ['data:image/jpeg;base64,AA==', false],
  ])('%s is revoked: %s', async (uri, revoked) => {
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await discardPicture(uri);
    expect(revoke.mock.calls).toEqual(revoked ? [[uri]] : []);
    revoke.mockRestore();
  });
});
