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
export async function pickedImage(picker: ImagePicker): Promise<PickOutcome> {
  try {
    return { path: await picker.pickImage(), unprepared: false };
  } catch (error) {
    return { path: undefined, unprepared: error instanceof PictureNotPreparedError };
  }
}
