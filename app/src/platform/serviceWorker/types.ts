export type ServiceWorkerAdapter = {
  /**
   * Installs the worker that keeps the app's files in the browser, so a reload without a
   * connection starts the app from that copy; nothing where the app is installed (the phone).
   */
  register(): void;
};

/** What each build of the service worker exports. */
export type ServiceWorkerPlatform = {
  serviceWorker: ServiceWorkerAdapter;
};
