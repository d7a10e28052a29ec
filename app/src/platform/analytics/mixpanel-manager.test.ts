/*
 * Checks how `MixpanelManager.init` shares one client and recovers from failure, against a fake
 * port whose `init` calls are counted. Each test installs its port into newly loaded modules
 * before importing the manager, which looks the port up on its first `init`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ports } from '..';
import type { MixpanelClient, MixpanelPort } from '.';

// Each test starts from a fresh module, so the class-level client starts empty.
async function freshManager(port: MixpanelPort) {
  // Must come before both imports: the manager then resolves '..' to the same new module instance
  // that receives the port below.
  vi.resetModules();
  const platform = await import('..');
  platform.installPorts({ mixpanel: port } as unknown as Ports);
  return (await import('./mixpanel-manager')).MixpanelManager;
}

function fakePort(fail = false) {
  const init = vi.fn(async (): Promise<MixpanelClient> => {
    if (fail) throw new Error('no analytics today');
    return { track: vi.fn() } as unknown as MixpanelClient; // a new object on every call
  });
  return { port: { projectToken: 'abc123', init } as MixpanelPort, init };
}

beforeEach(() => vi.restoreAllMocks());

describe('MixpanelManager', () => {
  it('creates one client with the project token, and answers it on every later call', async () => {
    const { port, init } = fakePort();
    const MixpanelManager = await freshManager(port);
    // The second call arrives while the first is still pending; the manager stores the promise,
    // not the finished client, so both get the same one.
    const [a, b] = await Promise.all([MixpanelManager.init(), MixpanelManager.init()]);
    const c = await MixpanelManager.init();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(init).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledWith('abc123', { optOutTrackingDefault: false, trackAutomaticEvents: true });
  });

  it('tries again on the next call when the client could not be created', async () => {
    const { port, init } = fakePort(true);
    const MixpanelManager = await freshManager(port);
    await expect(MixpanelManager.init()).rejects.toThrow('no analytics today');
    // The manager's own catch was attached before this test's, so the failed promise is already
    // cleared here and the port is asked again, giving two calls.
    await expect(MixpanelManager.init()).rejects.toThrow('no analytics today');
    expect(init).toHaveBeenCalledTimes(2);
  });
});
