import { lazyModule } from './lazy_module';

const loadFileSystem = lazyModule(() => import('expo-file-system'));

/**
 * Deletes a picture file of the app's cache (the picker's copy, a prepared picture), if it is
 * still there. Never fails: a file left behind goes with the cache, and nothing the driver does
 * depends on it.
 */
export async function discardPicture(uri: string): Promise<void> {
  try {
    const { File } = await loadFileSystem();
    const file = new File(uri.startsWith('/') ? `file://${uri}` : uri);
    // The native delete refuses a file that is not there.
    if (file.exists) file.delete();
  } catch {
    // Not deletable (no longer the app's, say): the system clears the cache in its own time.
  }
}
