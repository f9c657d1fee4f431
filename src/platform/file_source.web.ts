import { encodeBase64 } from '../auth/base64';
import type { FileSource } from '../auth/driver_auth_repository';

/** The web picker hands out blob: or data: URIs, which fetch reads directly. */
export const fileSource: FileSource = {
  async readBase64(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Cannot read ${path}: HTTP ${response.status}`);
    return encodeBase64(new Uint8Array(await response.arrayBuffer()));
  },
};
