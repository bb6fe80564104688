// The web: installs the service worker that keeps the app's shell for starts without a connection (the
// built site only; a development server's changing files are never kept).
export function startOfflineShell(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.warn(
        `The offline shell could not be installed (${(error as Error)?.name ?? 'error'})`,
      );
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
