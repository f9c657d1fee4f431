import type { InstallMarker } from './types';

/** The browser's site storage, which goes with the tokens when the site's data is cleared. */
export function installMarker(name: string): InstallMarker {
  const key = `${name}_flag`;
  return {
    isSet: async () => window.localStorage.getItem(key) !== null,
    set: async () => window.localStorage.setItem(key, '1'),
  };
}
