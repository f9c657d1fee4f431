/** The worker the web build writes next to index.html; its scope is the whole app. */
const WORKER_URL = '/sw.js';

/** The worker's first install downloads the whole build again: not while the first screen loads. */
export const REGISTER_DELAY_MS = 1000;

/**
 * Lets the browser keep the app for use without a network. The development server has no worker
 * (and its files change all the time), so only a built app registers one.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const register = () => {
    // A browser that refuses (private mode, insecure page) leaves the app working online.
    navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch(() => undefined);
  };
  const later = () => setTimeout(register, REGISTER_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
