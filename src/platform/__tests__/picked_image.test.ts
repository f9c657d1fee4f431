/*
 * Checks what becomes of a pick when it succeeds, is cancelled or fails, while the page is still
 * shown or after it left. Each row runs one picker through pickedImage and compares both the
 * result and the paths handed to discard.
 */
import { pickedImage } from '../picked_image';
import { PictureNotPreparedError, type ImagePicker } from '../types';

function picker(pick: () => Promise<string | undefined>) {
  const discard = jest.fn<Promise<void>, [string]>(async () => undefined);
  const imagePicker: ImagePicker = { pickImage: pick, discard };
  return { imagePicker, discard };
}

describe('the picture the driver picked', () => {
  // Columns after the name: the pick, whether the page still wants it, the expected path, the
  // unprepared flag and the discarded paths.
  it.each([
    [
      'a picture for a page still shown',
      async () => 'file:///a.jpg',
      true,
      'file:///a.jpg',
      false,
      [],
    ],
    [
      'a picture after the page left',
      async () => 'file:///a.jpg',
      false,
      undefined,
      false,
      ['file:///a.jpg'],
    ],
    ['a cancelled pick', async () => undefined, true, undefined, false, []],
    ['a cancelled pick after the page left', async () => undefined, false, undefined, false, []],
    ['a failing picker', async () => Promise.reject(new Error('busy')), true, undefined, false, []],
    [
      'a picture that could not be prepared',
      async () => Promise.reject(new PictureNotPreparedError()),
      true,
      undefined,
      true,
      [],
    ],
  ])('%s', async (_, pick, stillWanted, path, unprepared, discarded) => {
    const { imagePicker, discard } = picker(pick);
    await expect(pickedImage(imagePicker, () => stillWanted)).resolves.toStrictEqual({
      path,
      unprepared,
    });
    // A picture that arrives after the page left must be discarded exactly once, and in the other
    // rows nothing is.
    expect(discard.mock.calls.map(([discardedPath]) => discardedPath)).toStrictEqual(discarded);
  });
});
