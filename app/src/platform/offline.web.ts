import { debugLog } from './log';

/** Registers the service worker that keeps the app's shell, so the installed app starts offline. */
export function keepAppForOffline(): void {
  // A development server's bundles change on every edit: keeping them would serve stale code.
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  // After the load: the worker's own downloads must not compete with the first screen's.
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => debugLog.error('Service worker registration failed:', error));
  });
}
