import type { FileSource } from './types';
import { lazyModule } from './lazy_module';

const loadFileSystem = lazyModule(() => import('expo-file-system'));

/**
 * Reads a picked picture from the phone's storage, encoded natively: no copy of its bytes
 * crosses into script. Bare paths are taken as file: URIs.
 */
export const fileSource: FileSource = {
  async readBase64(path) {
    const uri = path.startsWith('/') ? `file://${path}` : path;
    const { File } = await loadFileSystem();
    return new File(uri).base64();
  },
};
