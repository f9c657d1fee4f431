/** The sign-in page's texts; the web page's first screen draws the page and serves its controls. */
export const SIGN_IN_PAGE = {
  heading: 'Connexion Livreur',
  submitLabel: 'Se connecter',
  closeLabel: 'Fermer',
} as const;
