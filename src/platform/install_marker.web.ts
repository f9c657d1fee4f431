import type { InstallMarker } from './types';

/** The storage key of the marker `name`; the web page's early script reads it too. */
export const installMarkerKey = (name: string) => `${name}_flag`;

/** The browser's site storage, which goes with the tokens when the site's data is cleared. */
export function installMarker(name: string): InstallMarker {
  const key = installMarkerKey(name);
  return {
    isSet: async () => window.localStorage.getItem(key) !== null,
    set: async () => window.localStorage.setItem(key, '1'),
  };
}
