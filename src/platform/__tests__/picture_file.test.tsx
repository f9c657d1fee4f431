/*
 * Checks that discarding a picture deletes its file, whether named by address or by bare path, and
 * touches no other. The pictures are written to the cache directory through the file system
 * module.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { discardPicture } from '../picture_file';

function cachedPicture(name: string): File {
  const directory = new Directory(Paths.cache, 'ImageManipulator');
  // Creating a directory that exists already would throw, and every picture here shares this one.
  if (!directory.exists) directory.create();
  const file = new File(directory, name);
  file.write('jpeg bytes');
  return file;
}

describe('discarding a picture', () => {
  it.each([
    ['its file address', (file: File) => file.uri],
    ['its bare path (as some pickers give it)', (file: File) => file.uri.replace(/^file:\/\//, '')],
  ])('deletes the file given by %s', async (_, addressOf) => {
    const file = cachedPicture('prepared.jpg');
    // An empty address would name no picture at all.
    expect(addressOf(file)).not.toBe('');
    await discardPicture(addressOf(file));
    expect(new File(file.uri).exists).toBe(false);
  });

  it('leaves other pictures alone and does not fail for one already gone', async () => {
    const kept = cachedPicture('kept.jpg');
    const gone = cachedPicture('gone.jpg');
    gone.delete();
    await expect(discardPicture(gone.uri)).resolves.toBeUndefined();
    expect(kept.exists).toBe(true);
  });
});
