// The offline shell on the web: the build's service worker (scripts/prepareWeb.mjs writes it) keeps
// the app's own files, so that a start without a connection still opens the app.
import { logError } from './log';

const WORKER = '/service-worker.js';
let asked = false;

/** Registers the build's worker once, after the page has loaded, so it never competes with the first screen. */
export function registerServiceWorker(): void {
  if (asked) return;
  asked = true;
  // The development server writes no worker, and its files carry no hashes to keep them by.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(WORKER, { scope: '/' })
      .catch((error: unknown) => logError('the offline shell was not installed:', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
