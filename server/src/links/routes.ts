import type { FastifyInstance, FastifyReply } from 'fastify';
import { StoreError } from '@kumo/docstore';
import { AuthFailure, bearerOf } from '../auth/input';
import type { KumoContext } from '../context';
import { requestOrigin } from '../config/routes';
import { httpStatus, toWireError } from '../store/wire';
import { landingPage, missingLinkPage, type LandingPage } from './landing-page';
import { ShortLinks, readImage, readShortenRequest, restaurantTarget } from './short-links';

const BODY_LIMIT = 8 * 1024;

function fail(reply: FastifyReply, err: unknown) {
  if (err instanceof AuthFailure)
    return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
  const error = toWireError(err);
  return reply.code(httpStatus(error)).send({ error });
}

function sendPage(reply: FastifyReply, status: number, page: LandingPage) {
  return reply
    .code(status)
    .header('content-security-policy', page.csp)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page.html);
}

/**
 * Short links: a signed-in customer turns a restaurant link of this service into a short link;
 * anyone may open a short link's landing page.
 */
export function registerLinkRoutes(
  app: FastifyInstance,
  ctx: Pick<KumoContext, 'settings' | 'admin' | 'tokens'>,
): void {
  const links = new ShortLinks(ctx.admin);

  app.post('/links/v1/shorten', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
    try {
      const token = bearerOf(req.headers.authorization);
      if (token === null) throw new StoreError('unauthenticated', 'Sign in to make a short link.');
      const { uid } = await ctx.tokens.verifyIdToken(token);
      const body = readShortenRequest(req.body);
      const base = requestOrigin(req, ctx.settings.publicUrl);
      const target = restaurantTarget(body.link, new URL(base).origin);
      const code = links.shorten(
        { target, socialTitle: body.socialTitle, socialImage: readImage(body.socialImage) },
        uid,
      );
      return { shortLink: `${base}/l/${code}` };
    } catch (err) {
      return fail(reply, err);
    }
  });

  app.get<{ Params: { code: string } }>('/l/:code', async (req, reply) => {
    const found = links.find(req.params.code);
    if (found === null) return sendPage(reply, 404, missingLinkPage());
    // The stored link holds only the path and query: it leads to this service and nowhere else.
    const link = `${new URL(requestOrigin(req, ctx.settings.publicUrl)).origin}${found.target}`;
    return sendPage(reply, 200, landingPage({ ...found, link }));
  });
}
