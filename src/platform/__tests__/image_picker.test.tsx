import { manipulateAsync } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { galleryImagePicker } from '../image_picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(async () => ({ uri: 'file:///cache/resized.jpg' })),
  SaveFormat: { JPEG: 'jpeg' },
}));

const pick = jest.mocked(launchImageLibraryAsync);

function picked(width: number) {
  pick.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///gallery/photo.jpg', width, height: 900 }],
  } as Awaited<ReturnType<typeof launchImageLibraryAsync>>);
}

beforeEach(() => jest.mocked(manipulateAsync).mockClear());

describe('galleryImagePicker', () => {
  test('a cancelled pick gives nothing and re-encodes nothing', async () => {
    pick.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(galleryImagePicker.pickImage()).resolves.toBeUndefined();
    expect(manipulateAsync).not.toHaveBeenCalled();
  });

  test.each([
    { width: 2000, resized: true },
    { width: 1601, resized: true },
    { width: 1600, resized: false },
    { width: 1200, resized: false },
  ])('a $width px wide picture (resized: $resized) at quality 80', async ({ width, resized }) => {
    picked(width);
    await expect(galleryImagePicker.pickImage()).resolves.toBe('file:///cache/resized.jpg');
    // Only the width is given, so the proportions are kept; nothing is ever scaled up.
    const actions = resized ? [{ resize: { width: 1600 } }] : [];
    expect(manipulateAsync).toHaveBeenCalledWith('file:///gallery/photo.jpg', actions, {
      compress: 0.8,
      format: 'jpeg',
    });
  });
});
