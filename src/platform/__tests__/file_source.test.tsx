/*
 * Checks how the native file reader turns a path into the URI it opens, and what it does with the
 * outcome. The file system's File class is a mock: a test sets what base64() gives, then calls
 * readBase64.
 */
import { File } from 'expo-file-system';

import { fileSource } from '../file_source';

jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const NativeFile = jest.mocked(File);

/** Native files: the URI each was opened with and what its base64() gives. */
function nativeFiles(base64: (uri: string) => Promise<string>): void {
  NativeFile.mockImplementation(((uri: string) => ({ base64: () => base64(uri) })) as never);
}

describe('the phone’s file reader', () => {
  it.each([
    ['/data/user/0/cache/photo.jpg', 'file:///data/user/0/cache/photo.jpg'],
    ['file:///cache/photo.jpg', 'file:///cache/photo.jpg'],
    ['content://media/external/images/7', 'content://media/external/images/7'],
  ])('reads %s natively as base64 from %s', async (path, uri) => {
    nativeFiles(async (opened) => `base64 of ${opened}`);
    await expect(fileSource.readBase64(path)).resolves.toBe(`base64 of ${uri}`);
    expect(NativeFile).toHaveBeenCalledWith(uri);
  });

  it('raises the file system’s own error', async () => {
    const missing = new Error('File does not exist');
    nativeFiles(() => Promise.reject(missing));
    await expect(fileSource.readBase64('/cache/gone.jpg')).rejects.toBe(missing);
  });
});
