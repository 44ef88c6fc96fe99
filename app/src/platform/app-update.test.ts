/*
 * Plays the browser's side of a service worker update and of the online and offline events, and
 * checks what the app then holds in the shared shellState. FakeBrowser is container and
 * registration in one: newVersion, installed and takesOver move a worker through its life in that
 * order and call the listeners added by watchAppUpdates. That function also stores the reload
 * callback and the way to the waiting worker for takeUpdate, so a test calls watched first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  postponeUpdate,
  takeUpdate,
  watchAppUpdates,
  type AppWorker,
  type AppWorkerContainer,
  type AppWorkerRegistration,
} from './app-update';
import { shellState } from './host/shell-state';
import { watchNetwork } from './network';

class FakeWorker implements AppWorker {
  state = 'installing';
  readonly messages: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: string): void {
    // Set before the listeners run, because they get no argument and read the state from the
    // worker.
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/** The browser's side: one registration, its workers, and the page's controller. */
class FakeBrowser implements AppWorkerContainer, AppWorkerRegistration {
  /**
   * Null stands for a page that no worker controls yet, as on a first visit; the update tests put
   * an object here.
   */
  controller: object | null = null;
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  refuse: Error | null = null;
  private readonly found: (() => void)[] = [];
  private readonly changes: (() => void)[] = [];
  async register(): Promise<AppWorkerRegistration> {
    if (this.refuse) throw this.refuse;
    // The registration is this same object, so the watcher sees later changes of `installing` and
    // `waiting`.
    return this;
  }
  addEventListener(type: 'updatefound' | 'controllerchange', listener: () => void): void {
    (type === 'updatefound' ? this.found : this.changes).push(listener);
  }
  /** A new version's worker starts installing, as after an update check. */
  newVersion(): FakeWorker {
    const worker = new FakeWorker();
    // Has to be in place before the listeners run: the updatefound handler reads it from the
    // registration.
    this.installing = worker;
    for (const listener of this.found) listener();
    return worker;
  }
  installed(worker: FakeWorker): void {
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }
  takesOver(worker: FakeWorker): void {
    this.waiting = null;
    worker.become('activated');
    // The controller changes before its listeners are told, as in a browser.
    this.controller = worker;
    for (const listener of this.changes) listener();
  }
}

/**
 * Hands in a spy for the reload, whose default would call location.reload. Awaiting the
 * registration makes sure the listeners are attached before a test moves a worker.
 */
async function watched(browser: FakeBrowser) {
  const reload = vi.fn();
  const log = vi.fn();
  await watchAppUpdates(browser, 'http://shop.test/sw.js', log, reload);
  return { reload, log };
}

afterEach(() => {
  // A version is announced only from "none", so a state left over from one test would silence the
  // notice in the next.
  shellState.update = 'none';
  shellState.offline = false;
});

describe('app updates', () => {
  it('announces a version that waits behind the running one, and on a tap lets it in and reloads', async () => {
    const browser = new FakeBrowser();
    browser.controller = {};
    const { reload } = await watched(browser);
    const next = browser.newVersion();
    expect(shellState.update).toBe('none');
    browser.installed(next);
    expect(shellState.update).toBe('ready');

    takeUpdate();
    // The second tap finds the state "taking" and returns, so the worker gets one message.
    takeUpdate();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(shellState.update).toBe('taking');
    // The reload waits for the controller change; before it, the old worker would still serve the
    // page.
    expect(reload).not.toHaveBeenCalled();
    browser.takesOver(next);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['waiting since an earlier start', (browser: FakeBrowser) => (browser.waiting = new FakeWorker())],
    ['still installing when the page registers', (browser: FakeBrowser) => (browser.installing = new FakeWorker())],
  ])('announces a version %s', async (_case, before) => {
    const browser = new FakeBrowser();
    browser.controller = {};
    before(browser);
    await watched(browser);
    // Applies to the installing case; the other has its worker waiting already. No updatefound is
    // fired in either, so the announcement must come from what the registration holds at the
    // start.
    if (browser.installing) browser.installed(browser.installing);
    expect(shellState.update).toBe('ready');
  });

  it('says nothing when the first worker installs and takes the page', async () => {
    const browser = new FakeBrowser();
    const { reload } = await watched(browser);
    // With no controller, "installed" means a first install and not an update, and the first
    // controller change is no takeover from an older version.
    const first = browser.newVersion();
    browser.installed(first);
    browser.takesOver(first);
    expect(shellState.update).toBe('none');
    expect(reload).not.toHaveBeenCalled();
  });

  it('announces a version another tab took, and taking it only reloads', async () => {
    const browser = new FakeBrowser();
    browser.controller = {};
    const { reload } = await watched(browser);
    const next = browser.newVersion();
    browser.installed(next);
    postponeUpdate();
    // Clears the postponed state, so the "ready" below can come only from the controller change.
    shellState.update = 'none';
    browser.takesOver(next);
    expect(shellState.update).toBe('ready');
    // The takeover emptied `waiting`: there is no worker to message, and the reload comes at once.
    takeUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('puts the version off to the next start when the member says later, and announces it no more', async () => {
    const browser = new FakeBrowser();
    browser.controller = {};
    await watched(browser);
    const next = browser.newVersion();
    browser.installed(next);
    postponeUpdate();
    expect(shellState.update).toBe('later');
    // A repeated state change checks the worker again, but "later" is not "none", so nothing is
    // announced.
    next.become('installed');
    expect(shellState.update).toBe('later');
    expect(next.messages).toEqual([]);
  });

  it('logs a registration that fails and leaves the app as it is', async () => {
    const browser = new FakeBrowser();
    browser.refuse = new Error('blocked');
    const { log } = await watched(browser);
    expect(log).toHaveBeenCalledWith('service worker not registered', browser.refuse);
    expect(shellState.update).toBe('none');
  });
});

describe('network state', () => {
  // A real EventTarget behind the two listener methods, so removing a listener works as on a
  // window.
  function fakeWindow() {
    const target = new EventTarget();
    return {
      addEventListener: (type: 'online' | 'offline', listener: () => void) => target.addEventListener(type, listener),
      removeEventListener: (type: 'online' | 'offline', listener: () => void) => target.removeEventListener(type, listener),
      fire: (type: 'online' | 'offline') => target.dispatchEvent(new Event(type)),
    };
  }

  it("starts online (the settings just came over the network) and follows the device's changes until stopped", () => {
    // Starts from the opposite value, to show that watchNetwork itself sets the state to online.
    shellState.offline = true;
    const win = fakeWindow();
    const stop = watchNetwork(win);
    expect(shellState.offline).toBe(false);
    win.fire('offline');
    expect(shellState.offline).toBe(true);
    win.fire('online');
    expect(shellState.offline).toBe(false);
    stop();
    win.fire('offline');
    expect(shellState.offline).toBe(false);
  });
});
