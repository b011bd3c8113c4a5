/** Installs the worker that keeps the app's own files, so that the shell opens without a network. */
export function installOfflineWorker() {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => undefined);
}
