import type { InstallMarker } from './types';
import { lazyModule } from './lazy_module';

const loadFileSystem = lazyModule(() => import('expo-file-system'));

/**
 * A flag kept as an empty file in the app's documents folder, which the system deletes with
 * the app (unlike the iOS keychain).
 */
export function installMarker(name: string): InstallMarker {
  const file = async () => {
    const { File, Paths } = await loadFileSystem();
    return new File(Paths.document, `${name}.flag`);
  };
  return {
    isSet: async () => (await file()).exists,
    async set() {
      (await file()).write('');
    },
  };
}
