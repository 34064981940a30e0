import { isNativePlatform } from '../platform/runtime.ts';

/**
 * Installs the service worker of the installed web app. A new version waits until
 * every window of the app has closed, so nobody is reloaded in the middle of a
 * consultation; it serves from the next start on.
 */
export function registerServiceWorker(): void {
  if (isNativePlatform || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/service_worker.js', { scope: '/' }).catch((error: unknown) => {
    console.warn('No se pudo instalar el service worker', error);
  });
}
