/**
 * Registers the service worker of the built app (dist/sw.js), which keeps the app shell for offline
 * starts. The development server has none; a browser without service workers simply goes without.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    // Without it the app still works, only not offline.
    console.error('Tidora could not register its service worker:', error);
  });
}
