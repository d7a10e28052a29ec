/*
 * Runs `initAppsFlyer` against a recording client to check its options, the order of its calls and
 * its silence on failure. Each test installs its own ports before the call, since the function
 * looks them up when it runs. One test instead hands the real options to the local attribution
 * service, to show that the two agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { installPorts, type Ports } from '../../platform';
import { createLocalAttribution, type AttributionClient, type AttributionPort } from '../../platform/attribution';
import { memoryStorage } from '../../platform/analytics/test-support';
import { deployment } from '../../platform/deployment';
import { attributionOptions, initAppsFlyer } from './attribution';

afterEach(() => vi.restoreAllMocks());

/**
 * Installs ports holding nothing but attribution, which is all `initAppsFlyer` reads, and returns
 * the spies. `over.start` replaces the start call, so that a test can make it reject.
 */
function recordingClient(over: { start?: AttributionClient['start'] } = {}) {
  const client = {
    onAppOpenAttribution: vi.fn<AttributionClient['onAppOpenAttribution']>(),
    onInstallConversionData: vi.fn<AttributionClient['onInstallConversionData']>(),
    onDeepLinking: vi.fn<AttributionClient['onDeepLinking']>(),
    start: vi.fn<AttributionClient['start']>(over.start ?? (async () => {})),
  };
  const createClient = vi.fn(() => client);
  installPorts({ attribution: { createClient } } as unknown as Ports);
  return { client, createClient };
}

describe('starting install attribution', () => {
  it('creates the client with the deployment key, debug on, the advertising id kept, no invitations, started at once', async () => {
    const { createClient } = recordingClient();
    await initAppsFlyer();
    expect(createClient).toHaveBeenCalledWith({
      devKey: deployment.attributionDevKey,
      showDebug: true,
      disableAdvertisingIdentifier: false,
      inviteLinkTemplate: null,
      manualStart: false,
    });
  });

  it('registers the three handlers, asks for conversion data and deep links, then starts', async () => {
    const { client } = recordingClient();
    await initAppsFlyer();
    for (const register of [client.onAppOpenAttribution, client.onInstallConversionData, client.onDeepLinking]) {
      expect(register).toHaveBeenCalledTimes(1);
      // Vitest numbers calls across all mocks with one counter, so orders from different spies can
      // be compared. A handler registered after `start` would have the higher number and fail
      // here.
      expect(register.mock.invocationCallOrder[0]).toBeLessThan(client.start.mock.invocationCallOrder[0]!);
      // The handlers do nothing with what they are given.
      expect(() => register.mock.calls[0]![0]({ status: 'organic' })).not.toThrow();
    }
    expect(client.start).toHaveBeenCalledWith({ conversionData: true, appOpenAttribution: true, deepLinking: true });
  });

  it('the demo key is one the local service takes', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const logEvent = vi.fn(async () => {});
    const port = createLocalAttribution({ analytics: { logEvent }, storage: memoryStorage() });
    await port
      .createClient(attributionOptions())
      .start({ conversionData: true, appOpenAttribution: true, deepLinking: true });
    // A logged event shows that `start` got as far as analytics with the app's own options; a
    // mocked client would accept any key.
    expect(logEvent).toHaveBeenCalled();
  });
});

describe('failures', () => {
  // The cases fail at three different points: an awaited promise that rejects, a synchronous throw
  // while creating the client, and a TypeError from reading `createClient` on an undefined port.
  // All three are inside the one `try`, so moving the port lookup out of it would break the last.
  const broken: [string, () => void][] = [
    [
      'the service refuses to start',
      () => recordingClient({ start: vi.fn(async () => Promise.reject(new Error('bad key'))) }),
    ],
    [
      'the client cannot be created',
      () =>
        installPorts({
          attribution: {
            createClient: () => {
              throw new Error('no service');
            },
          } satisfies AttributionPort,
        } as unknown as Ports),
    ],
    ['no attribution port is installed', () => installPorts({} as Ports)],
  ];

  it.each(broken)('are ignored when %s, without a word to the console', async (_name, arrange) => {
    arrange();
    // The spies are set after `arrange` and still pass calls through, so unexpected output would
    // also show up in the test run.
    const spies = (['error', 'warn', 'log', 'debug'] as const).map((m) => vi.spyOn(console, m));
    await expect(initAppsFlyer()).resolves.toBeUndefined();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
