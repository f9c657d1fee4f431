import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { TavunoLivreurApp } from './app_root';
import { registerServiceWorker } from './platform/service_worker';

export const APP_TITLE = 'Tavuno Livreur';

/** Starts the UI with the app root; returns at once. */
export function main(): void {
  if (Platform.OS === 'web') {
    document.title = APP_TITLE;
    document.documentElement.lang = 'fr';
  }
  registerServiceWorker();
  registerRootComponent(TavunoLivreurApp);
}
