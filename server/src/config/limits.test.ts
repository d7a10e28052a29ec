/*
 * Checks how loadLimits turns environment strings into limits: defaults first, then each setting
 * given, then the checks of one setting against another. Every case passes its own object, so the
 * variables of the machine running the tests play no part.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, loadLimits } from './limits';

describe('the server limits from the environment', () => {
  it('takes each setting given and keeps the defaults of the rest', () => {
    // ' 7 ' is taken because Number() ignores spaces around the digits. The unsent cap is given in
    // megabytes but kept in bytes, so '2' becomes 2,097,152.
    expect(
      loadLimits({ KUMO_REQUEST_TIMEOUT_MS: '60000', KUMO_MAX_LISTENERS: ' 7 ', KUMO_MAX_UNSENT_MB_PER_ADDRESS: '2' }),
    ).toEqual({
      ...DEFAULT_LIMITS,
      requestTimeoutMs: 60_000,
      maxListeners: 7,
      maxUnsentBytesPerAddress: 2 * 1024 * 1024,
    });
    expect(loadLimits({ KUMO_IDLE_TIMEOUT_MS: '' })).toEqual(DEFAULT_LIMITS);
  });

  it('keeps room for every socket of an address among its connections unless told otherwise', () => {
    // The derived figure is sockets plus 64, never below the default: 5000 gives 5064, while 8
    // gives 72 and so stays at 256. A figure given outright, 20 here, is only checked to be over
    // the sockets.
    expect(loadLimits({ KUMO_MAX_SOCKETS_PER_ADDRESS: '5000' }).maxConnectionsPerAddress).toBe(5064);
    expect(loadLimits({ KUMO_MAX_SOCKETS_PER_ADDRESS: '8' }).maxConnectionsPerAddress).toBe(256);
    expect(
      loadLimits({ KUMO_MAX_SOCKETS_PER_ADDRESS: '8', KUMO_MAX_CONNECTIONS_PER_ADDRESS: '20' })
        .maxConnectionsPerAddress,
    ).toBe(20);
  });

  it.each([
    ['zero, which would turn the limit off', { KUMO_REQUEST_TIMEOUT_MS: '0' }, 'KUMO_REQUEST_TIMEOUT_MS'],
    ['a negative number', { KUMO_MAX_SOCKETS_PER_ADDRESS: '-1' }, 'KUMO_MAX_SOCKETS_PER_ADDRESS'],
    ['a fraction', { KUMO_MAX_LISTENERS_PER_ADDRESS: '2.5' }, 'KUMO_MAX_LISTENERS_PER_ADDRESS'],
    ['a word', { KUMO_HEADERS_TIMEOUT_MS: 'ten' }, 'KUMO_HEADERS_TIMEOUT_MS'],
    [
      'headers given more time than the whole request',
      { KUMO_HEADERS_TIMEOUT_MS: '5000', KUMO_REQUEST_TIMEOUT_MS: '1000' },
      'must not be over KUMO_REQUEST_TIMEOUT_MS',
    ],
    [
      'fewer connections per address than sockets, each of which holds one',
      { KUMO_MAX_CONNECTIONS_PER_ADDRESS: '64', KUMO_MAX_SOCKETS_PER_ADDRESS: '64' },
      'KUMO_MAX_CONNECTIONS_PER_ADDRESS (64) must be over KUMO_MAX_SOCKETS_PER_ADDRESS (64)',
    ],
  ])('refuses %s, naming the setting', (_name, env, message) => {
    expect(() => loadLimits(env)).toThrow(message);
  });
});
