/*
 * Checks the gallery picker from the pick to the prepared JPEG: resizing, saving, the release of
 * native objects and the removal of files. The picker and the manipulator are mocks, while the
 * picker's copy is a file written to the preset's file system, so deletion is seen on disk and not
 * through a call. `picked` queues one answer and returns the copy's URI; `pickImage` then runs
 * against the shared `mockContext` and `mockRendered`, whose call records are cleared before each
 * test.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { galleryImagePicker } from '../image_picker';
import { PictureNotPreparedError } from '../types';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Current: 'current' },
}));

/** The manipulator's native objects, recorded so that each step and release can be checked. */
const mockRendered = {
  saveAsync: jest.fn(async () => ({ uri: 'file:///cache/resized.jpg', width: 1, height: 1 })),
  release: jest.fn(),
};
/**
 * `resize` hands back the same context so that calls can be chained. Jest hoists the `jest.mock`
 * factories above these constants and accepts outside variables there when their names start with
 * `mock`; this one is read when `manipulate` is called, by which time it is set.
 */
const mockContext: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
  resize: jest.fn(() => mockContext),
  renderAsync: jest.fn(async () => mockRendered),
  release: jest.fn(),
};

jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn(() => mockContext) },
  SaveFormat: { JPEG: 'jpeg' },
}));

const pick = jest.mocked(launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

/** A file in the preset's file system, which keeps expo-file-system's native contract. */
function cacheFile(folder: string, name: string): string {
  const directory = new Directory(Paths.cache, folder);
  if (!directory.exists) directory.create();
  const file = new File(directory, name);
  file.write('jpeg bytes');
  return file.uri;
}

const onDisk = (uri: string) => new File(uri).exists;

/** The picker's answer: its own copy of the picture, in its cache folder (MediaHandler). */
function picked(width: number): string {
  // The folder and file name matter: the resize test matches the end of the URI given to
  // `manipulate` against them.
  const copy = cacheFile('ImagePicker', 'photo.jpg');
  pick.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: copy, width, height: 900 }],
  } as Awaited<ReturnType<typeof launchImageLibraryAsync>>);
  return copy;
}

// Clearing drops the recorded calls but keeps the default implementations above, which a reset
// would remove. Answers queued with a `Once` call also stay, so each test has to use up what it
// queues.
beforeEach(() => jest.clearAllMocks());

describe('galleryImagePicker', () => {
  test('a cancelled pick gives nothing and re-encodes nothing', async () => {
    pick.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(galleryImagePicker.pickImage()).resolves.toBeUndefined();
    expect(manipulate).not.toHaveBeenCalled();
  });

  // 1601 and 1600 sit on either side of the limit: a picture exactly 1600 wide is re-encoded
  // without a resize.
  test.each([
    { width: 2000, resized: true },
    { width: 1601, resized: true },
    { width: 1600, resized: false },
    { width: 1200, resized: false },
  ])('a $width px wide picture (resized: $resized) at quality 80', async ({ width, resized }) => {
    picked(width);
    await expect(galleryImagePicker.pickImage()).resolves.toBe('file:///cache/resized.jpg');
    expect(manipulate).toHaveBeenCalledWith(expect.stringMatching(/\/ImagePicker\/photo\.jpg$/));
    // Only the width is given, so the proportions are kept; nothing is ever scaled up.
    expect(mockContext.resize.mock.calls).toEqual(resized ? [[{ width: 1600 }]] : []);
    expect(mockRendered.saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    // Resizing has to come before rendering to have an effect on the result. Without a resize
    // there is no call number, and 0 stands below the first number Jest gives, 1, so the check
    // holds for narrow pictures too.
    expect(mockContext.resize.mock.invocationCallOrder[0] ?? 0).toBeLessThan(
      mockContext.renderAsync.mock.invocationCallOrder[0],
    );
    // Context and rendered picture are separate native objects, and each has to be released
    // exactly once.
    expect(
      [mockContext.release, mockRendered.release].map((release) => release.mock.calls.length),
    ).toEqual([1, 1]);
  });

  test('asks the picker for the file as stored, which it copies without decoding', async () => {
    picked(1200);
    await galleryImagePicker.pickImage();
    expect(pick).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 1,
      preferredAssetRepresentationMode: 'current',
    });
  });

  // The manipulator's failures as its native module raises them.
  test.each([
    [
      'the picture cannot be decoded',
      'render',
      'Failed to load the image: file:///gallery/photo.jpg',
      [1, 0],
    ],
    ['the result cannot be saved', 'save', 'disk full', [1, 1]],
  ] as const)(
    'when %s: prepared fails, native pictures released',
    async (_c, step, text, released) => {
      picked(2000);
      const failure = new Error(text);
      if (step === 'render') mockContext.renderAsync.mockRejectedValueOnce(failure);
      else mockRendered.saveAsync.mockRejectedValueOnce(failure);
      // Both expectations below await this one promise, so the picture is picked and prepared a
      // single time.
      const picking = galleryImagePicker.pickImage();
      await expect(picking).rejects.toBeInstanceOf(PictureNotPreparedError);
      await expect(picking).rejects.toHaveProperty('cause', failure);
      // The pair counts the releases of the context, then of the rendered picture. A failed render
      // yields no picture, hence [1, 0]; a failed save leaves both to release, hence [1, 1].
      expect(
        [mockContext.release, mockRendered.release].map((release) => release.mock.calls.length),
      ).toEqual(released);
    },
  );

  test("the picker's copy is deleted once prepared; the prepared picture when discarded", async () => {
    // The default result is just a URI with no file behind it, so a real file is needed to see
    // that it survives `pickImage`. Its size is 2000 × 900 scaled to 1600 wide: 900 × 1600 / 2000
    // = 720.
    const prepared = cacheFile('ImageManipulator', 'prepared.jpg');
    mockRendered.saveAsync.mockResolvedValueOnce({ uri: prepared, width: 1600, height: 720 });
    const copy = picked(2000);
    await expect(galleryImagePicker.pickImage()).resolves.toBe(prepared);
    expect([onDisk(copy), onDisk(prepared)]).toEqual([false, true]);

    await galleryImagePicker.discard(prepared);
    expect(onDisk(prepared)).toBe(false);
    // Already gone: the native delete would refuse it, discarding does not fail.
    await expect(galleryImagePicker.discard(prepared)).resolves.toBeUndefined();
  });

  // The caller gets no URI when preparation fails, so it could not delete the copy itself.
  test("the picker's copy is deleted when the picture cannot be prepared", async () => {
    const copy = picked(2000);
    mockContext.renderAsync.mockRejectedValueOnce(new Error('Failed to load the image'));
    await expect(galleryImagePicker.pickImage()).rejects.toBeInstanceOf(PictureNotPreparedError);
    expect(onDisk(copy)).toBe(false);
  });

  test("the picker's own failure is not a picture that could not be prepared", async () => {
    const failure = new Error('No permissions to access the media library');
    pick.mockRejectedValueOnce(failure);
    // `toBe` asks for the very same error object, so a refused gallery access stays distinct from
    // `PictureNotPreparedError`.
    await expect(galleryImagePicker.pickImage()).rejects.toBe(failure);
  });
});
