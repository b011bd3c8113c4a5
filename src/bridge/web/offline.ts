/** Installs the worker that keeps the app's own files, so that the shell opens without a network. */
export function installOfflineWorker(after: number) {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // The worker fetches every file of the app: it starts `after` ms after load, once the first screen
  // has had the network to itself, so that on a slow line its downloads never delay its answers.
  const register = () =>
    setTimeout(() => void navigator.serviceWorker.register('./sw.js').catch(() => undefined), after);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
