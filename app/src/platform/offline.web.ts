import { debugLog } from './log';

// What this page loaded before its service worker could see it.
function loadedSameOriginPaths(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin)
    .map((url) => url.pathname);
}

/** Registers the service worker that keeps the app's shell, so the installed app starts offline. */
export function keepAppForOffline(): void {
  // A development server's bundles change on every edit: keeping them would serve stale code.
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  // After the load: the worker's own downloads must not compete with the first screen's.
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => registration.active?.postMessage({ keep: loadedSameOriginPaths() }))
      .catch((error: unknown) => debugLog.error('Service worker registration failed:', error));
  });
}
