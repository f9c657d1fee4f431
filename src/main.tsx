import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { loadIconFont } from './app_icons';
import { TavunoLivreurApp } from './app_root';
import { registerServiceWorker } from './platform/service_worker';

export const APP_TITLE = 'Tavuno Livreur';

/**
 * Starts the UI with the app root; returns at once. The web page waits for the small icon font
 * (or its failure), so every icon is drawn once, with its glyph. The phone must register the
 * root while the bundle runs; it loads the font meanwhile.
 */
export function main(): void {
  const fontLoaded = loadIconFont().catch(() => undefined);
  if (Platform.OS !== 'web') {
    registerRootComponent(TavunoLivreurApp);
    return;
  }
  document.title = APP_TITLE;
  document.documentElement.lang = 'fr';
  registerServiceWorker();
  void fontLoaded.then(() => registerRootComponent(TavunoLivreurApp));
}
