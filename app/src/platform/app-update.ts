import { shellState } from './host/shell-state';

/** The parts of the browser's service worker API that the update notice needs. */
export interface AppWorker {
  readonly state: string;
  addEventListener(type: 'statechange', listener: () => void): void;
  postMessage(message: unknown): void;
}
export interface AppWorkerRegistration {
  readonly installing: AppWorker | null;
  readonly waiting: AppWorker | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}
export interface AppWorkerContainer {
  readonly controller: object | null;
  register(url: string, options: { scope: string }): Promise<AppWorkerRegistration>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

let waiting: () => AppWorker | null = () => null;
let reloadPage: () => void = () => {};

function announce(): void {
  if (shellState.update === 'none') shellState.update = 'ready';
}

/**
 * Registers the service worker at `url` and watches for a new version: once one has been fetched
 * and waits, the shell announces it; it is taken when the member taps the notice, else at the next
 * start (the browser lets the waiting worker in once no page runs the old one). A version that a
 * page in another tab took is announced too: taking it then only reloads.
 */
export async function watchAppUpdates(
  container: AppWorkerContainer,
  url: string,
  log: (...args: unknown[]) => void,
  reload: () => void = () => location.reload(),
): Promise<void> {
  reloadPage = reload;
  let registration: AppWorkerRegistration;
  try {
    registration = await container.register(url, { scope: './' });
  } catch (error) {
    log('service worker not registered', error);
    return;
  }
  waiting = () => registration.waiting;
  // A worker that is installed while an older one controls the page is a new version.
  const follow = (worker: AppWorker | null): void => {
    if (worker === null) return;
    const check = () => worker.state === 'installed' && container.controller !== null && announce();
    worker.addEventListener('statechange', check);
    check();
  };
  if (registration.waiting !== null && container.controller !== null) announce();
  // An install may already run (the browser checks at every start): its updatefound has passed.
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));

  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (shellState.update === 'taking') reloadPage();
    else if (controlled) announce();
    controlled = true;
  });
}

/** The member's tap: the waiting version takes over (its worker skips waiting), then the app reloads in it. */
export function takeUpdate(): void {
  if (shellState.update === 'taking') return;
  shellState.update = 'taking';
  const worker = waiting();
  if (worker !== null) worker.postMessage({ type: 'SKIP_WAITING' });
  else reloadPage();
}

/** "Later": the notice goes; the new version comes with the next start. */
export function postponeUpdate(): void {
  if (shellState.update === 'ready') shellState.update = 'later';
}
