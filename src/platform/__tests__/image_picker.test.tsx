import { ImageManipulator } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { galleryImagePicker } from '../image_picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

/** The manipulator's native objects, recorded so that each step and release can be checked. */
const mockRendered = {
  saveAsync: jest.fn(async () => ({ uri: 'file:///cache/resized.jpg', width: 1, height: 1 })),
  release: jest.fn(),
};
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

function picked(width: number) {
  pick.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///gallery/photo.jpg', width, height: 900 }],
  } as Awaited<ReturnType<typeof launchImageLibraryAsync>>);
}

beforeEach(() => jest.clearAllMocks());

describe('galleryImagePicker', () => {
  test('a cancelled pick gives nothing and re-encodes nothing', async () => {
    pick.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(galleryImagePicker.pickImage()).resolves.toBeUndefined();
    expect(manipulate).not.toHaveBeenCalled();
  });

  test.each([
    { width: 2000, resized: true },
    { width: 1601, resized: true },
    { width: 1600, resized: false },
    { width: 1200, resized: false },
  ])('a $width px wide picture (resized: $resized) at quality 80', async ({ width, resized }) => {
    picked(width);
    await expect(galleryImagePicker.pickImage()).resolves.toBe('file:///cache/resized.jpg');
    expect(manipulate).toHaveBeenCalledWith('file:///gallery/photo.jpg');
    // Only the width is given, so the proportions are kept; nothing is ever scaled up.
    expect(mockContext.resize.mock.calls).toEqual(resized ? [[{ width: 1600 }]] : []);
    expect(mockRendered.saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    expect(mockContext.resize.mock.invocationCallOrder[0] ?? 0).toBeLessThan(
      mockContext.renderAsync.mock.invocationCallOrder[0],
    );
    expect(
      [mockContext.release, mockRendered.release].map((release) => release.mock.calls.length),
    ).toEqual([1, 1]);
  });

  test('a failed save still releases the native pictures and is raised', async () => {
    picked(2000);
    mockRendered.saveAsync.mockRejectedValueOnce(new Error('disk full'));
    await expect(galleryImagePicker.pickImage()).rejects.toThrow('disk full');
    expect(
      [mockContext.release, mockRendered.release].map((release) => release.mock.calls.length),
    ).toEqual([1, 1]);
  });
});
