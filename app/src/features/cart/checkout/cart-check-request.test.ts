/*
 * Runs the cart check through the real HTTP backend with only fetch replaced, so the request's
 * address, headers and body are checked as they would leave the app. Each test sets the status and
 * body of the reply, then looks at the returned problems, the rejection and the toast. Together
 * they separate three outcomes: a usable answer, a refusal that still lists problems, and a
 * failure that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { cartLine } from '@kumo/test-support/fixtures';
import { SUPPORT_TOAST, httpBackend } from '../../../platform/backend';
import { cart_prc, type CartCheckDeps } from './cart-check-request';

const lines = [cartLine('l1', { r_id: 'spice-route' }), cartLine('l2', { r_id: 'spice-route', post_id: 'dish2' })];

/**
 * The id token source is an option beside the check's own dependencies because it belongs to the
 * backend: it is split off below and handed to httpBackend, while the rest overrides the defaults.
 */
function deps(
  status: number,
  body: string,
  over: Partial<CartCheckDeps> & { idToken?: () => Promise<string | null> } = {},
) {
  // Builds a new Response for each call, since a response body can be read only once.
  const fetch = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) =>
    Promise.resolve(new Response(body, { status })),
  );
  const toast = vi.fn();
  const { idToken = () => Promise.resolve('token-1'), ...rest } = over;
  return {
    fetch,
    toast,
    deps: {
      address: () => 'http://kumo.test/api/cartDataCheck',
      backend: httpBackend({ fetch: fetch as unknown as typeof globalThis.fetch, idToken }),
      toast,
      ...rest,
    } satisfies CartCheckDeps,
  };
}

describe('cart_prc', () => {
  it('sends the lines and the first line\'s restaurant with the bearer token, and answers "no problem"', async () => {
    const { fetch, toast, deps: d } = deps(200, '{"errors":[]}');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await cart_prc(lines, d)).toEqual([]);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('http://kumo.test/api/cartDataCheck');
    expect(init?.method).toBe('POST');
    const headers = new Headers(init?.headers);
    expect(headers.get('content-type')).toMatch(/^application\/json/);
    expect(headers.get('authorization')).toBe('Bearer token-1');
    expect(JSON.parse(String(init?.body))).toEqual({ data: { items: lines, r_id: 'spice-route' } });
    expect(toast).not.toHaveBeenCalled();
  });

  it('answers every problem reported, each as its text', async () => {
    const { deps: d } = deps(200, '{"errors":[{"error":"Paneer Tikka is out of stock"},{"error":"Closed"}]}');
    expect(await cart_prc(lines, d)).toEqual([{ error: 'Paneer Tikka is out of stock' }, { error: 'Closed' }]);
  });

  // A 400 makes the backend call throw, and the problems are then read from the answer the error
  // carries; its "message" field is left out of the result.
  it('shows the support toast for a refusal and still answers the problems it lists', async () => {
    const { toast, deps: d } = deps(400, '{"errors":[{"error":"Sign in to check your cart."}],"message":"x"}');
    expect(await cart_prc(lines, d)).toEqual([{ error: 'Sign in to check your cart.' }]);
    expect(toast).toHaveBeenCalledWith(SUPPORT_TOAST);
  });

  // The toast comes before the answer is searched for "errors", so the customer sees it even
  // though the missing list then makes the call reject.
  it.each([
    ['a body that is not JSON', 502, '<html>Bad gateway</html>'],
    ['an answer without an "errors" list', 500, '{"message":"internal"}'],
  ])('fails on %s, after the support toast', async (_name, status, body) => {
    const { toast, deps: d } = deps(status, body);
    await expect(cart_prc(lines, d)).rejects.toThrow();
    expect(toast).toHaveBeenCalledWith(SUPPORT_TOAST);
  });

  // A missing token is a failure other than "refused", so cart_prc rethrows it unchanged, and the
  // request must not have gone out by then.
  it('asks nothing without an id token', async () => {
    const { fetch, deps: d } = deps(200, '{"errors":[]}', { idToken: () => Promise.resolve(null) });
    await expect(cart_prc(lines, d)).rejects.toMatchObject({ failure: 'signed-out' });
    expect(fetch).not.toHaveBeenCalled();
  });

  // Without a configured address the contract's own path is used, relative to the page's origin.
  it('asks the server it came from while no address is configured', async () => {
    const { fetch, deps: d } = deps(200, '{"errors":[]}', { address: () => undefined });
    await cart_prc(lines, d);
    expect(fetch.mock.calls[0]![0]).toBe('/api/cartDataCheck');
  });
});
