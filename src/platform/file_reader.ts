import { File } from 'expo-file-system';

import type { FileReader } from '../auth/driver_auth_repository';

/** Reads a picked picture from the phone's storage; bare paths are taken as file: URIs. */
export const fileReader: FileReader = {
  async readFile(path) {
    const uri = path.startsWith('/') ? `file://${path}` : path;
    return new Uint8Array(await new File(uri).arrayBuffer());
  },
};
