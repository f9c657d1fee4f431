import { PictureNotPreparedError, type ImagePicker } from './types';

/** The driver's message when the picked picture could not be scaled and re-encoded. */
export const PICTURE_NOT_PREPARED = 'Impossible de préparer la photo.';

export interface PickOutcome {
  /** The prepared picture; absent when the driver cancelled or the picker failed. */
  path: string | undefined;
  /** A picture was picked but could not be prepared: the driver is to be told. */
  unprepared: boolean;
}

/**
 * The picture the driver picked, or nothing when they cancel or the picker fails: a failing
 * picker leaves the screen as it was, without a message. A picture that was picked but could
 * not be prepared is `unprepared`, so the driver is not left pressing again.
 */
export async function pickedImage(
  picker: ImagePicker,
  stillWanted: () => boolean,
): Promise<PickOutcome> {
  let path: string | undefined;
  try {
    path = await picker.pickImage();
  } catch (error) {
    return { path: undefined, unprepared: error instanceof PictureNotPreparedError };
  }
  // A picture that arrives after its page has gone is nobody's: it is deleted at once.
  if (path !== undefined && !stillWanted()) {
    await picker.discard(path);
    return { path: undefined, unprepared: false };
  }
  return { path, unprepared: false };
}

/** Sends a picked picture, and deletes the picture once that has settled, either way. */
export async function usingPicture<T>(
  picker: ImagePicker,
  path: string,
  send: (path: string) => Promise<T>,
): Promise<T> {
  try {
    return await send(path);
  } finally {
    await picker.discard(path);
  }
}
