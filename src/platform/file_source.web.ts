import type { FileSource } from './types';

/** The browser encodes the bytes natively; the text after the data URL's comma is the base64. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Cannot read the picked file'));
    reader.readAsDataURL(blob);
  });
}

/** The web picker hands out blob: or data: URIs, which fetch reads directly. */
export const fileSource: FileSource = {
  async readBase64(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Cannot read ${path}: HTTP ${response.status}`);
    return base64Of(await response.blob());
  },
};
