import { lazyModule } from './lazy_module';
import { discardPicture } from './picture_file';
import { PictureNotPreparedError, type ImagePicker } from './types';

const loadPicker = lazyModule(() => import('expo-image-picker'));
const loadManipulator = lazyModule(() => import('expo-image-manipulator'));

export const MAX_IMAGE_WIDTH = 1600;
export const IMAGE_QUALITY = 0.8;

/**
 * The photo gallery (the browser's file chooser on web). The chosen picture is scaled down to
 * at most 1600 px wide, keeping its proportions, and re-encoded as JPEG at quality 80; the
 * result is a local URI (file: on a phone, blob: in a browser) that fetch() can read. A picture
 * that cannot be prepared fails with `PictureNotPreparedError`. The picker's own copy is deleted
 * either way; the prepared picture stays until it is discarded.
 *
 * The picker is asked for the file as stored (quality 1, current representation), which it
 * copies without decoding; its own re-encoding would decode the full picture just as the
 * manipulator does, so the picture is decoded once, by the manipulator.
 */
export const galleryImagePicker: ImagePicker = {
  async pickImage() {
    const [picker, manipulator] = await Promise.all([loadPicker(), loadManipulator()]);
    const result = await picker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 1,
      // iOS copies the file as stored only for this representation; otherwise it decodes it.
      preferredAssetRepresentationMode:
        picker.UIImagePickerPreferredAssetRepresentationMode.Current,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    try {
      return await prepared(manipulator, asset);
    } catch (error) {
      throw new PictureNotPreparedError({ cause: error });
    } finally {
      // The picker's copy in the cache has served once the picture is prepared, or has failed.
      await discardPicture(asset.uri);
    }
  },
  discard: discardPicture,
};

async function prepared(
  { ImageManipulator, SaveFormat }: typeof import('expo-image-manipulator'),
  asset: { uri: string; width: number },
): Promise<string> {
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
}
