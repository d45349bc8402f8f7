// Registers the offline app shell's worker, which lies beside the start page so that its scope is
// the whole app. Only once the page has loaded, only where the browser has workers; a failure
// only means no offline copy this time.

export function registerShellWorker(script = './sw.js'): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(script).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
