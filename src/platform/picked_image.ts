import { PictureNotPreparedError, type ImagePicker } from './types';

/** The driver's message when the picked picture could not be scaled and re-encoded. */
export const PICTURE_NOT_PREPARED = 'Impossible de préparer la photo.';

/**
 * The picture the driver picked, or nothing when they cancel or the picker fails: a failing
 * picker leaves the screen as it was, without a message. A picture that was picked but could
 * not be prepared is told through `onUnprepared`, so the driver is not left pressing again.
 */
export async function pickedImage(
  picker: ImagePicker,
  onUnprepared: (message: string) => void,
): Promise<string | undefined> {
  try {
    return await picker.pickImage();
  } catch (error) {
    if (error instanceof PictureNotPreparedError) onUnprepared(PICTURE_NOT_PREPARED);
    return undefined;
  }
}
