// Importing the package installs the bundle's chunk loader, which the UI's chunk needs.
import 'expo';

import { afterFirstScreenRows } from './platform/first_screen_rows.web';

const LOAD_FAILED =
  "Impossible de charger l'application. Vérifiez la connexion, puis rechargez la page.";

/**
 * The web page evaluates the UI's modules from a chunk of their own, which the page preloads
 * beside the bundle, so that the requests of the start leave before those modules run; signed in
 * at the list, after the page's first screen has had its turn to show the first rows.
 */
export function startUi(): void {
  afterFirstScreenRows(() => {
    import('./main').then(
      ({ main }) => main(),
      () => {
        const root = document.getElementById('root');
        if (root !== null) root.textContent = LOAD_FAILED;
      },
    );
  });
}
