import { File } from 'expo-file-system';

import type { FileSource } from '../auth/driver_auth_repository';

/**
 * Reads a picked picture from the phone's storage, encoded natively: no copy of its bytes
 * crosses into script. Bare paths are taken as file: URIs.
 */
export const fileSource: FileSource = {
  readBase64(path) {
    const uri = path.startsWith('/') ? `file://${path}` : path;
    return new File(uri).base64();
  },
};
