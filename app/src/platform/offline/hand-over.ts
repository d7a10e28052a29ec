// Handing the app over to a new build's service worker, at the update prompt's action: apart
// from the registration, since only the updates adapter needs it.
import { APP_WORKER_URL, workers } from './app-worker';

/** Resolves with the worker once `registration` holds one installed and waiting, or null after `ms`. */
function waitingWorker(registration: ServiceWorkerRegistration, ms: number): Promise<ServiceWorker | null> {
  if (registration.waiting) return Promise.resolve(registration.waiting);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(registration.waiting ?? null), ms);
    const watch = (worker: ServiceWorker | null) => {
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') {
          clearTimeout(timer);
          resolve(worker);
        } else if (worker.state === 'redundant') {
          clearTimeout(timer);
          resolve(registration.waiting ?? null);
        }
      });
    };
    watch(registration.installing);
    registration.addEventListener('updatefound', () => watch(registration.installing), { once: true });
  });
}

/**
 * The update prompt's action, before the app restarts: the worker of the new build (fetched now if
 * the browser has not yet) takes over, so that the restart runs the new build whole. Resolves once
 * it has, or when there is no new worker to hand over to (no worker at all, the same build).
 */
export async function handOverToNewBuild(ms = 15_000): Promise<void> {
  const container = workers();
  const registration = container ? await container.getRegistration(APP_WORKER_URL).catch(() => undefined) : undefined;
  if (!container || !registration?.active) return;
  await registration.update().catch(() => {});
  const next = await waitingWorker(registration, ms);
  if (!next) return;
  const taken = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
  next.postMessage({ kind: 'kumo-take-over' });
  await taken;
}
