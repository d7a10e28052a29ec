// Compression of the endpoints' JSON answers, for clients that accept it. A list of restaurants or
// a page of documents shrinks to a fraction; an answer of a few hundred bytes costs more to
// compress than it saves, so it goes plain. Compressing runs on zlib's worker threads, off the
// event loop. Answers carry no secret a third party could probe by the answer's size: no credential
// rides along by itself (the id token travels in a header the app sets), so another site cannot
// make a browser send a request that reads a customer's data.
import { pipeline, Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptedCodings } from './app-files';

/** Answers shorter than this many bytes are sent plain. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
/** Brotli's quality for answers made per request: close to its best ratio at a fraction of the time. */
const BROTLI_QUALITY = 4;
const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } };

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('application/json');
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const now = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!now.split(',').some((v) => v.trim().toLowerCase() === 'accept-encoding'))
    reply.header('vary', now ? `${now}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * An `onSend` hook: a JSON answer of at least `COMPRESS_MIN_BYTES` (or one streamed, whose length
 * is not known) goes out in the best coding the client accepts, `br` then `gzip`, with
 * `Vary: Accept-Encoding`; anything else is left as it is.
 */
export async function compressAnswer(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (reply.getHeader('content-encoding') !== undefined || !isJson(reply)) return payload;
  const streamed = payload instanceof Readable;
  const size =
    typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : null;
  if (!streamed && (size === null || size < COMPRESS_MIN_BYTES)) return payload;
  addVary(reply);
  const coding = acceptedCodings(req.headers['accept-encoding'])[0];
  if (coding !== 'br' && coding !== 'gzip') return payload;
  reply.header('content-encoding', coding);
  reply.removeHeader('content-length');
  if (streamed) {
    const compressor = coding === 'br' ? zlib.createBrotliCompress(brotliOptions) : zlib.createGzip();
    // A failure on either side ends both; Fastify sees the compressed stream fail.
    return pipeline(payload, compressor, () => {});
  }
  const body = payload as string | Buffer;
  return coding === 'br' ? brotli(body, brotliOptions) : gzip(body);
}
