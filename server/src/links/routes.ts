import type { FastifyReply } from 'fastify';
import { shortenLink } from '@kumo/records/contract';
import type { ServerSettings } from '../config/settings';
import { requestOrigin } from '../http/addresses';
import { refused, type Http } from '../http/endpoints';
import { IssueCounts } from '../push/routes';
import { landingPage, missingLinkPage, type LandingPage } from './landing-page';
import type { AdminStore } from '../store/admin';
import { ShortLinks, readImage, restaurantTarget } from './short-links';

/** Sets the page's status and headers on `reply`; the page's text is the answer. */
function pageAnswer(reply: FastifyReply, status: number, page: LandingPage): string {
  reply
    .code(status)
    .header('content-security-policy', page.csp)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8');
  return page.html;
}

/** What short links use: the server's own address, and the store the links are kept in. */
export interface LinkDeps {
  settings: Pick<ServerSettings, 'publicUrl' | 'allowedOrigins' | 'limits'>;
  admin: AdminStore;
}

/**
 * Short links: a customer, or a visitor within their address's share an hour, turns a restaurant
 * link of this service into a short link; anyone may open a short link's landing page.
 */
export function registerLinkRoutes(http: Http, ctx: LinkDeps): void {
  const links = new ShortLinks(ctx.admin);
  const visitorLinks = new IssueCounts(ctx.settings.limits.visitorLinksPerAddressPerHour);

  http.endpoint(shortenLink, ({ caller, body, req }) => {
    const base = requestOrigin(req, ctx.settings);
    const target = restaurantTarget(body.link, new URL(base).origin);
    // Counted once the link is known to be one this service shortens.
    if (caller === null && !visitorLinks.take(req.socket.remoteAddress))
      return refused(shortenLink.refusals.tooManyLinks);
    const code = links.shorten(
      { target, socialTitle: body.socialTitle, socialImage: readImage(body.socialImage) },
      caller?.uid ?? '',
    );
    return { shortLink: `${base}/l/${code}` };
  });

  http.endpoint({
    method: 'GET',
    url: '/l/:code',
    caller: 'anyone',
    handle: ({ req, reply }) => {
      const found = links.find((req.params as { code: string }).code);
      if (found === null) return pageAnswer(reply, 404, missingLinkPage());
      // The stored link holds only the path and query: it leads to this service and nowhere else.
      const link = `${new URL(requestOrigin(req, ctx.settings)).origin}${found.target}`;
      return pageAnswer(reply, 200, landingPage({ ...found, link }));
    },
  });
}
