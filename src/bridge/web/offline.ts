/** Installs the worker that keeps the app's own files, so that the shell opens without a network. */
export function installOfflineWorker() {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // The worker fetches every file of the app: it starts once the first screen has had the network
  // to itself, so that on a slow line its downloads never delay the first screen's answers.
  const register = () =>
    setTimeout(() => void navigator.serviceWorker.register('./sw.js').catch(() => undefined), 2000);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
