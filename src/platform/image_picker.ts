import { manipulateAsync, SaveFormat, type Action } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker } from './types';

export const MAX_IMAGE_WIDTH = 1600;
export const IMAGE_QUALITY = 0.8;

/**
 * The photo gallery (the browser's file chooser on web). The chosen picture is scaled down to
 * at most 1600 px wide, keeping its proportions, and re-encoded as JPEG at quality 80; the
 * result is a local URI (file: on a phone, blob: in a browser) that fetch() can read.
 */
export const galleryImagePicker: ImagePicker = {
  async pickImage() {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    const actions: Action[] =
      asset.width > MAX_IMAGE_WIDTH ? [{ resize: { width: MAX_IMAGE_WIDTH } }] : [];
    const image = await manipulateAsync(asset.uri, actions, {
      compress: IMAGE_QUALITY,
      format: SaveFormat.JPEG,
    });
    return image.uri;
  },
};
