import { lazyModule } from './lazy_module';
import type { ImagePicker } from './types';

const loadPicker = lazyModule(() => import('expo-image-picker'));
const loadManipulator = lazyModule(() => import('expo-image-manipulator'));

export const MAX_IMAGE_WIDTH = 1600;
export const IMAGE_QUALITY = 0.8;

/**
 * The photo gallery (the browser's file chooser on web). The chosen picture is scaled down to
 * at most 1600 px wide, keeping its proportions, and re-encoded as JPEG at quality 80; the
 * result is a local URI (file: on a phone, blob: in a browser) that fetch() can read.
 */
export const galleryImagePicker: ImagePicker = {
  async pickImage() {
    const [{ launchImageLibraryAsync }, { ImageManipulator, SaveFormat }] = await Promise.all([
      loadPicker(),
      loadManipulator(),
    ]);
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    const context = ImageManipulator.manipulate(asset.uri);
    // Only the width is given, so the proportions are kept; nothing is ever scaled up.
    if (asset.width > MAX_IMAGE_WIDTH) context.resize({ width: MAX_IMAGE_WIDTH });
    // The native pictures go as soon as they are saved, not whenever the collector runs.
    try {
      const rendered = await context.renderAsync();
      try {
        const image = await rendered.saveAsync({
          compress: IMAGE_QUALITY,
          format: SaveFormat.JPEG,
        });
        return image.uri;
      } finally {
        rendered.release();
      }
    } finally {
      context.release();
    }
  },
};
