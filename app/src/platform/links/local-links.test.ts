/*
 * Covers the link the page was opened with, links handed over by a landing page, and the request
 * for a short link. Channel, fetch and tokens go in as options, so the cases need no second tab
 * and no server. A handover takes three messages: the landing page sends "who", the tab answers
 * "here" with its own id, and "open" then carries the link to that id.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLocalLinks, type LinkChannel } from './local-links';

const signedIn = { getIdToken: async () => 'id-token' };

/** A broadcast channel the test talks into, recording what the tab posts. */
function fakeChannel() {
  const posted: unknown[] = [];
  let closed = 0;
  const channel: LinkChannel = {
    postMessage: (m) => void posted.push(m),
    onmessage: null,
    close: () => void (closed += 1),
  };
  return {
    channel,
    posted,
    closed: () => closed,
    // The adapter sets onmessage in its first onLink call. Until then a delivered message is
    // dropped silently, so a case has to subscribe before it delivers.
    deliver: (data: unknown) => channel.onmessage?.({ data } as MessageEvent),
  };
}

describe('the link the page was opened with', () => {
  // The path must equal "/r" exactly: "/rest" and "/x/r" both fail, while the query plays no part
  // in the match.
  it.each([
    ['a restaurant link', 'http://kumo.test/r?id=r1', 'http://kumo.test/r?id=r1'],
    ['the app opened plainly', 'http://kumo.test/', null],
    ['another path that starts with "r"', 'http://kumo.test/rest?id=r1', null],
    ['a restaurant link one level down', 'http://kumo.test/x/r?id=r1', null],
  ])('is known for %s', async (_what, initialHref, expected) => {
    const links = createLocalLinks({ baseUrl: '', tokens: signedIn, initialHref, openChannel: () => null });
    expect((await links.getInitialLink())?.href ?? null).toBe(expected);
  });
});

describe('links handed over by a landing page', () => {
  // A tab opened plainly, wired to a channel the case can talk through.
  function tab() {
    const ch = fakeChannel();
    const links = createLocalLinks({
      baseUrl: '',
      tokens: signedIn,
      initialHref: 'http://kumo.test/',
      openChannel: () => ch.channel,
    });
    return { ch, links };
  }

  it('answers a landing page, then takes the link meant for this tab only', () => {
    const { ch, links } = tab();
    const got: string[] = [];
    links.onLink((l) => got.push(l.href));
    ch.deliver({ t: 'who', nonce: 'n1' });
    // The tab id is random for each adapter, so it can only be learnt from the answer.
    const answer = ch.posted[0] as { t: string; nonce: string; tab: string };
    expect(answer).toMatchObject({ t: 'here', nonce: 'n1' });
    // Carries the right nonce but another tab's id, so r9 is dropped and only r1 below reaches the
    // listener.
    ch.deliver({ t: 'open', nonce: 'n1', tab: 'another-tab', link: 'http://kumo.test/r?id=r9' });
    ch.deliver({ t: 'open', nonce: 'n1', tab: answer.tab, link: 'http://kumo.test/r?id=r1' });
    expect(got).toEqual(['http://kumo.test/r?id=r1']);
  });

  // Each row fails at a different point: "/login" parses but has the wrong path, "r?id=r1" does
  // not parse without a base address, and 42 is turned away before any parsing.
  it.each([
    ['not a restaurant link', 'http://kumo.test/login'],
    ['not an address', 'r?id=r1'],
    ['not a text', 42],
  ])('reports a handed link that is %s as an error', (_what, link) => {
    const { ch, links } = tab();
    const next = vi.fn();
    const error = vi.fn();
    links.onLink(next, error);
    // An "open" without this tab's id would be ignored rather than reported, so the id is fetched
    // first.
    ch.deliver({ t: 'who', nonce: 'n' });
    const { tab: me } = ch.posted[0] as { tab: string };
    ch.deliver({ t: 'open', nonce: 'n', tab: me, link });
    expect(next).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('stops answering once nobody here takes links', () => {
    const { ch, links } = tab();
    const stop = links.onLink(() => {});
    // The last listener leaving closes the channel, and with it the answers to landing pages.
    stop();
    expect(ch.closed()).toBe(1);
  });
});

describe('making a short link', () => {
  const params = { link: 'http://kumo.test/r?id=r1', socialTitle: 'Checkout A on Kumo Meals', socialImage: '' };

  it('sends the signed-in customer id token with the link and its preview', async () => {
    const fetch = vi.fn(async () => Response.json({ shortLink: 'http://kumo.test/l/AbCdEfGh12345678' }));
    const links = createLocalLinks({ baseUrl: 'http://kumo.test', tokens: signedIn, fetch, openChannel: () => null });
    expect(await links.createShortLink(params)).toBe('http://kumo.test/l/AbCdEfGh12345678');
    // The mock is declared without parameters, so its recorded calls are typed as empty and the
    // cast has to go through unknown.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://kumo.test/links/v1/shorten');
    expect((init.headers as Record<string, string>).authorization).toBe('Bearer id-token');
    // The body holds the params alone; the token travels only in the header.
    expect(JSON.parse(String(init.body))).toEqual(params);
  });

  it("asks for a visitor's short link without an id token", async () => {
    const fetch = vi.fn(async () => Response.json({ shortLink: 'http://kumo.test/l/AbCdEfGh12345678' }));
    const tokens = { getIdToken: async () => null };
    const links = createLocalLinks({ baseUrl: 'http://kumo.test', tokens, fetch, openChannel: () => null });
    expect(await links.createShortLink(params)).toBe('http://kumo.test/l/AbCdEfGh12345678');
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // A null token leaves the header out altogether, instead of sending the word "null" as a
    // bearer token.
    expect((init.headers as Record<string, string>).authorization).toBeUndefined();
  });

  // The server's own error text has to reach the caller's message. An answer of {} brings no such
  // text, so that row matches only the fixed opening, "The short link was refused". The last row
  // shows that a visitor over the limit reads the server's reason and not a request to sign in.
  it.each([
    [
      'the server refuses the link',
      async () => Response.json({ error: { message: 'not this service' } }, { status: 400 }),
      signedIn,
      /not this service/,
    ],
    ['the answer holds no link', async () => Response.json({}), signedIn, /refused/],
    [
      "a visitor's address made too many",
      async () =>
        Response.json({ error: { code: 'resource-exhausted', message: 'Too many short links' } }, { status: 429 }),
      { getIdToken: async () => null },
      /Too many short links/,
    ],
  ])('fails when %s', async (_what, answer, tokens, message) => {
    const links = createLocalLinks({ baseUrl: '', tokens, fetch: vi.fn(answer), openChannel: () => null });
    await expect(links.createShortLink(params)).rejects.toThrow(message);
  });
});
