// Importing the package installs the bundle's chunk loader, which the UI's chunk needs.
import 'expo';

const LOAD_FAILED =
  "Impossible de charger l'application. Vérifiez la connexion, puis rechargez la page.";

/**
 * The web page evaluates the UI's modules from a chunk of their own, which the page preloads
 * beside the bundle, so that the requests of the start leave before those modules run.
 */
export function startUi(): void {
  import('./main').then(
    ({ main }) => main(),
    () => {
      const root = document.getElementById('root');
      if (root !== null) root.textContent = LOAD_FAILED;
    },
  );
}
