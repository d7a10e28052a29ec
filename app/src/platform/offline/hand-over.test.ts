// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handOverToNewBuild } from './hand-over';

// The fake is an own, configurable property of `navigator`, so deleting it here leaves no workers
// behind for the next test.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

/** A worker that, told to take over, makes its container announce the change of controller. */
function fakeWorkers(opts: { active: boolean; waiting: boolean }) {
  const container = new EventTarget();
  // The change is announced in a microtask after the message. `handOverToNewBuild` listens before
  // it posts, so it catches the event; were the event not sent, it would resolve only when its
  // timer ran out.
  const postMessage = vi.fn(() => queueMicrotask(() => container.dispatchEvent(new Event('controllerchange'))));
  const waiting = opts.waiting ? Object.assign(new EventTarget(), { state: 'installed', postMessage }) : null;
  const registration = Object.assign(new EventTarget(), {
    active: opts.active ? {} : null,
    waiting,
    installing: null,
    update: vi.fn(() => Promise.resolve()),
  });
  Object.assign(container, { getRegistration: vi.fn(() => Promise.resolve(registration)) });
  // `configurable` lets `afterEach` delete the property, and lets a test that calls this helper
  // twice define it again.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  return { registration, postMessage };
}

describe('handing the app over to a new build', () => {
  it('tells the waiting worker to take over, and waits until it has', async () => {
    const { registration, postMessage } = fakeWorkers({ active: true, waiting: true });
    await handOverToNewBuild(1000);
    expect(registration.update).toHaveBeenCalled();
    expect(postMessage).toHaveBeenCalledWith({ kind: 'kumo-take-over' });
  });

  it('goes on at once where no worker runs the app, and after its wait where none is waiting', async () => {
    // With no active worker the function returns before `update()`, so the 1000 ms are never
    // waited.
    const none = fakeWorkers({ active: false, waiting: false });
    await handOverToNewBuild(1000);
    expect(none.registration.update).not.toHaveBeenCalled();

    const started = Date.now();
    const same = fakeWorkers({ active: true, waiting: false });
    // Nothing is waiting or installing and no `updatefound` comes, so the 50 ms timer yields null
    // and the function returns before posting.
    await handOverToNewBuild(50);
    expect(same.postMessage).not.toHaveBeenCalled();
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
