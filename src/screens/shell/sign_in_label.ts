/** The signed-out shell's sign-in button; the web page's first screen records taps on it. */
export const SIGN_IN_LABEL = 'Se connecter';
