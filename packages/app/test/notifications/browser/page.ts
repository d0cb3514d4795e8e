/**
 * A page that registers a service worker whose installation it holds, for the tests of what waits on the
 * registration's active worker. Everything it offers is on `window.workerPage`.
 */
import { hasActiveWorker } from '../../../src/platform/serviceWorker.js';

/** The installing worker answers, so it is running and still waits for the page. */
function waiting(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const answered = (event: MessageEvent) => {
      if (event.data !== 'waiting') return;
      navigator.serviceWorker.removeEventListener('message', answered);
      resolve();
    };
    navigator.serviceWorker.addEventListener('message', answered);
    worker.postMessage('ping');
  });
}

const workerPage = {
  /**
   * Registers the worker, asks whether the registration has an active worker, and only then ends the
   * installation as told: what the answer was, whether it came before the end, and whether the registration
   * had an active worker when it came. Unregisters it again.
   */
  async endInstallation(end: 'install' | 'fail') {
    const registration = await navigator.serviceWorker.register('./gatedWorker.js');
    const installing = registration.installing;
    if (!installing) throw new Error('The worker is not installing.');
    let answeredEarly = false;
    const answer = hasActiveWorker(registration).then((active) => ({
      active,
      withActiveWorker: registration.active !== null,
    }));
    void answer.then(() => (answeredEarly = true));
    await waiting(installing);
    const early = answeredEarly;
    installing.postMessage(end);
    const result = { ...(await answer), answeredEarly: early };
    await registration.unregister();
    return result;
  },
  /** Asks again of a registration whose worker is active already. */
  async askWhenActive() {
    const registration = await navigator.serviceWorker.register('./gatedWorker.js');
    registration.installing?.postMessage('install');
    if (!(await hasActiveWorker(registration))) throw new Error('The worker did not install.');
    const again = await hasActiveWorker(registration);
    await registration.unregister();
    return again;
  },
};

declare global {
  interface Window {
    workerPage: typeof workerPage;
  }
}
window.workerPage = workerPage;
