import type { ImagePicker } from './types';

/**
 * The picture the driver picked, or nothing when they cancel or the picker fails: a failing
 * picker leaves the screen as it was, without a message.
 */
export async function pickedImage(picker: ImagePicker): Promise<string | undefined> {
  try {
    return await picker.pickImage();
  } catch {
    return undefined;
  }
}
