/** The phone runs the installed app: there is no page for a service worker to keep. */
export function registerServiceWorker(): void {}
