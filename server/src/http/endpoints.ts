// The endpoint layer: every route of the server is declared here, with the body it takes (a zod
// schema), who may call it and its handler. The endpoints clients call come declared from the
// back-end contract (`@kumo/records/contract`); the server's own (the store's protocol, the
// operator's, the configuration, telemetry, the gateway stand-in) are declared here alone.
// Failures of every area answer in one shape.
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions, RouteShorthandOptions } from 'fastify';
import type { WebsocketHandler } from '@fastify/websocket';
import { z } from 'zod';
import { StoreError, type StoreErrorCode } from '@kumo/docstore';
import {
  STAFF_COOKIE,
  type CallerKind,
  type DecodedBodyOf,
  type Endpoint,
  type RefusalSpec,
  type StaffRole,
} from '@kumo/records/contract';
import type { AdminStore } from '../store/admin';
import { appFiles } from './app-files';
import { compressAnswer } from './compress';
import { EndpointError, errorAnswer } from './errors';
import { illFormedMessage, illFormedTextAt } from './text';

/** What a verified id token says about its holder: the caller a `customer` endpoint is given. */
export interface IdClaims {
  uid: string;
  /** When the token stops being valid, in milliseconds; set on every verified token. */
  expiresAt?: number;
  name?: string;
  email?: string;
  picture?: string;
  providers: string[];
  /** When the holder last proved who they are (seconds since the epoch); refreshes keep it. */
  authTime?: number;
}

/** A signed-in staff account: the caller a `staff` endpoint is given. */
export interface StaffCaller {
  name: string;
  role: StaffRole;
  /** The restaurant of a restaurant account; null for the desk. */
  restaurant: string | null;
}

export type { CallerKind };

export type CallerOf<K extends CallerKind> = K extends 'customer'
  ? IdClaims
  : K extends 'visitor-or-customer'
    ? IdClaims | null
    : K extends 'operator'
      ? 'operator'
      : K extends 'staff'
        ? StaffCaller
        : null;

/** The value of the cookie `name` in the request's Cookie header; undefined when it has none. */
export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** The staff session's token the request carries; undefined when it carries none. */
export function staffTokenOf(req: FastifyRequest): string | undefined {
  const token = cookieOf(req, STAFF_COOKIE);
  return token === undefined || !/^[A-Za-z0-9_-]{20,100}$/.test(token) ? undefined : token;
}

/**
 * Whether the request comes from a page of this server: its Origin names the host it was sent
 * to. A browser sends Origin on every POST, so a form or script on another site is refused.
 */
export function fromOwnOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  const host = req.headers.host;
  if (typeof origin !== 'string' || host === undefined) return false;
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

export interface EndpointInput<B, Q, K extends CallerKind> {
  body: B;
  query: Q;
  caller: CallerOf<K>;
  /** The back end's store handle, past the access rules. */
  admin: AdminStore;
  req: FastifyRequest;
  /** For headers and a status of a page; the handler's return value is the answer. */
  reply: FastifyReply;
}

export interface EndpointSpec<B extends z.ZodType, Q extends z.ZodType, K extends CallerKind> {
  method: 'GET' | 'POST';
  url: string;
  caller: K;
  /** What a `customer` endpoint tells a caller who came without an id token. */
  signInMessage?: string;
  /** The roles a `staff` endpoint serves. */
  staffRoles?: readonly StaffRole[];
  /** The request body; a POST without a schema takes an empty object or no body. */
  body?: B;
  /**
   * The reason a refusal of each top-level field carries, for callers that tell the person which
   * field to mend (e.g. `{ email: 'invalid-email' }`).
   */
  fieldReasons?: Record<string, string>;
  /** The query string's fields. */
  query?: Q;
  bodyLimit?: number;
  /** Refusals the handler returns also carry their text as the body's top-level "message". */
  messageOnTop?: boolean;
  handle(input: EndpointInput<z.output<B>, z.output<Q>, K>): unknown;
}

/** A handler of a contract's endpoint: its answer, or a `Refusal`. */
export type ContractHandler<E extends Endpoint> = (
  input: EndpointInput<DecodedBodyOf<E>, Record<string, unknown>, E['caller']>,
) => unknown;

/**
 * A refusal a handler answers with (rather than throws): the layer sends it in the one error
 * shape, with its text also on top where the endpoint's declaration asks for it, and `extra`
 * fields beside (the cart check's "errors").
 * @example return new Refusal('not-found', 'The gateway knows no such payment of this order.')
 */
export class Refusal {
  constructor(
    readonly code: StoreErrorCode,
    readonly message: string,
    readonly reason?: string,
    readonly extra: Record<string, unknown> = {},
  ) {}
}

/**
 * The contract's refusal `spec`, with its fixed text or the one given.
 * @example return refused(topupOrder.refusals.notActivated)
 */
export function refused(spec: RefusalSpec, message = spec.message ?? '', extra?: Record<string, unknown>): Refusal {
  return new Refusal(spec.code, message, spec.reason, extra);
}

/** A domain result's refusal. @example if (!outcome.ok) return refusalOf(outcome) */
export function refusalOf(result: { code: StoreErrorCode; message: string; reason?: string }): Refusal {
  return new Refusal(result.code, result.message, result.reason);
}

/** An answer that is already JSON text (the store's documents are sent as stored). */
export class JsonText {
  constructor(readonly text: string) {}
}

/** An answer of JSON text sent as it is made, for one too large to hold whole. */
export class JsonStream {
  constructor(readonly stream: Readable) {}
}

/** What the layer checks callers with, and hands to every handler. */
export interface HttpDeps {
  /** Verifies an id token (signature, issuer, audience, expiry, revocation); fails with 'unauthenticated'. */
  verifyIdToken(token: string): Promise<IdClaims>;
  /** Whether `offered` is the operator's secret, compared in constant time. */
  isOperatorSecret(offered: string | undefined): boolean;
  /** The staff account of a live session token; null for an unknown, ended or expired one. */
  staffSession?(token: string): StaffCaller | null;
  admin: AdminStore;
  /** Whether the built app's source maps are served along with it (see `appFiles`). */
  serveSourceMaps?: boolean;
}

export interface HttpOptions {
  /**
   * Checks every answer of a contract's endpoint against its declared answer, failing the request
   * when they differ: on while the tests run, so an answer that drifts from the contract fails
   * them rather than a client.
   */
  checkAnswers?: boolean;
}

/** Marks a route as declared through this layer; see `Http.routes`. */
const DECLARED = 'kumoDeclared';
/** Marks a route as served from a declaration of the back-end contract. */
const FROM_CONTRACT = 'kumoContract';

const EMPTY = z.object({});
const NO_QUERY = z.object({}).loose();

/** The bearer credential of an Authorization header; undefined when there is none. */
function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const m = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
  if (!m) throw new StoreError('unauthenticated', 'The Authorization header must be "Bearer <token>".');
  return m[1]!;
}

/** A schema failure as one sentence naming the field. */
function schemaMessage(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'The request is malformed.';
  const at = issue.path.map(String).join('.');
  if (at === '' || issue.message.includes(`"${String(issue.path.at(-1))}"`)) return issue.message;
  return `"${at}": ${issue.message}`;
}

function parse<S extends z.ZodType>(schema: S, value: unknown, reasons: Record<string, string> = {}): z.output<S> {
  const found = illFormedTextAt(value);
  if (found !== null) throw new StoreError('invalid-argument', illFormedMessage(found));
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    const field = parsed.error.issues[0]?.path[0];
    const reason = typeof field === 'string' && Object.hasOwn(reasons, field) ? reasons[field] : undefined;
    throw new EndpointError('invalid-argument', schemaMessage(parsed.error), reason);
  }
  return parsed.data;
}

const callers = new WeakMap<FastifyRequest, unknown>();

export class Http {
  private readonly seen: RouteOptions[] = [];

  constructor(
    private readonly app: FastifyInstance,
    private readonly deps: HttpDeps,
    private readonly options: HttpOptions = {},
  ) {
    // Every route, however registered, passes here; `routes()` tells which came through the layer.
    app.addHook('onRoute', (route) => void this.seen.push(route));
    // Fastify's own failures (bad JSON, too large a body, a wrong content type) answer in the same shape.
    app.setErrorHandler((err: { statusCode?: number; message: string }, _req, reply) => {
      if (err instanceof StoreError || (err.statusCode ?? 500) >= 500) {
        const { status, body } = errorAnswer(err);
        return reply.code(status).send(body);
      }
      return reply.code(err.statusCode!).send({ error: { code: 'invalid-argument', message: err.message } });
    });
    app.setNotFoundHandler((req, reply) => {
      reply.code(404).send({ error: { code: 'not-found', message: `Nothing at ${req.method} ${req.url}` } });
    });
  }

  /**
   * Every route registered so far, whether it was declared through this layer, and the contract's
   * declaration it serves, if any.
   */
  routes(): { method: string; url: string; declared: boolean; contract: Endpoint | null }[] {
    return this.seen.flatMap((r) =>
      [r.method].flat().map((method) => {
        const config = r.config as Record<string, unknown> | undefined;
        return {
          method,
          url: r.url,
          declared: config?.[DECLARED] === true,
          contract: (config?.[FROM_CONTRACT] as Endpoint | undefined) ?? null,
        };
      }),
    );
  }

  private staffCaller(req: FastifyRequest, roles: readonly StaffRole[], signInMessage?: string): StaffCaller {
    const token = staffTokenOf(req);
    const staff = token === undefined ? null : (this.deps.staffSession?.(token) ?? null);
    if (staff === null) throw new StoreError('unauthenticated', signInMessage ?? 'Sign in to the desk first.');
    if (!roles.includes(staff.role))
      throw new StoreError('permission-denied', 'Your account cannot do this; it needs a desk account.');
    // Every staff request is a POST, and none is taken from another site's page.
    if (req.method !== 'GET' && !fromOwnOrigin(req))
      throw new StoreError('permission-denied', 'The desk takes requests only from its own page.');
    return staff;
  }

  private async callerFor(
    kind: CallerKind,
    req: FastifyRequest,
    signInMessage?: string,
    staffRoles: readonly StaffRole[] = [],
  ): Promise<unknown> {
    if (kind === 'anyone') return null;
    if (kind === 'staff') return this.staffCaller(req, staffRoles, signInMessage);
    const offered = bearer(req);
    if (kind === 'operator') {
      if (!this.deps.isOperatorSecret(offered))
        throw new StoreError('unauthenticated', 'The admin endpoints need the operator secret.');
      return 'operator';
    }
    if (offered === undefined) {
      if (kind === 'visitor-or-customer') return null;
      throw new StoreError('unauthenticated', signInMessage ?? 'Sign in first: this needs an id token.');
    }
    return this.deps.verifyIdToken(offered);
  }

  /**
   * Serves an endpoint of the back-end contract: its method, address, caller, body schema and
   * refusal option come from the declaration, the handler from the area.
   * @example http.endpoint(couponEngine, ({ body, caller }) => decide(body.coupon.code, caller.uid))
   */
  endpoint<E extends Endpoint>(declaration: E, handle: ContractHandler<E>): void;
  /** Declares one of the server's own endpoints, which no client of the contract calls. */
  endpoint<B extends z.ZodType = typeof EMPTY, Q extends z.ZodType = typeof NO_QUERY, K extends CallerKind = 'anyone'>(
    spec: EndpointSpec<B, Q, K>,
  ): void;
  endpoint(
    specOrDeclaration: EndpointSpec<z.ZodType, z.ZodType, CallerKind> | Endpoint,
    handle?: ContractHandler<Endpoint>,
  ): void {
    if (handle === undefined) return this.declare(specOrDeclaration as EndpointSpec<z.ZodType, z.ZodType, CallerKind>);
    const declaration = specOrDeclaration as Endpoint;
    const { method, url, caller, signInMessage, staffRoles, body, fieldReasons, bodyLimit, messageOnTop } = declaration;
    this.declare(
      { method, url, caller, signInMessage, staffRoles, body, fieldReasons, bodyLimit, messageOnTop, handle },
      declaration,
    );
  }

  private declare(spec: EndpointSpec<z.ZodType, z.ZodType, CallerKind>, declaration?: Endpoint): void {
    const bodySchema: z.ZodType = spec.body ?? EMPTY;
    const querySchema: z.ZodType = spec.query ?? NO_QUERY;
    this.app.route({
      method: spec.method,
      url: spec.url,
      ...(spec.bodyLimit === undefined ? {} : { bodyLimit: spec.bodyLimit }),
      config: declaration === undefined ? { [DECLARED]: true } : { [DECLARED]: true, [FROM_CONTRACT]: declaration },
      // The operator's answers stay plain: they are few, and may hold what the operator sent.
      ...(spec.caller === 'operator' ? {} : { onSend: compressAnswer }),
      // The caller is settled before the body is read, so a stranger cannot make the server take in a large one.
      onRequest: async (req) => {
        callers.set(req, await this.callerFor(spec.caller, req, spec.signInMessage, spec.staffRoles));
      },
      handler: async (req, reply) => {
        const caller = callers.get(req) ?? null;
        const query = parse(querySchema, req.query ?? {});
        const params = illFormedTextAt(req.params);
        if (params !== null)
          throw new StoreError('invalid-argument', 'The address holds text that is not well-formed Unicode.');
        const body =
          spec.method === 'GET'
            ? undefined
            : parse(bodySchema, req.body === undefined ? {} : req.body, spec.fieldReasons);
        const answer = await spec.handle({
          body,
          query,
          caller: caller as CallerOf<CallerKind>,
          admin: this.deps.admin,
          req,
          reply,
        });
        if (reply.sent) return reply;
        if (answer instanceof Refusal) {
          const { status, body: error } = errorAnswer(new EndpointError(answer.code, answer.message, answer.reason));
          const top = spec.messageOnTop === true ? { message: answer.message } : {};
          return reply.code(status).send({ ...top, ...error, ...answer.extra });
        }
        if (answer instanceof JsonText) return reply.type('application/json; charset=utf-8').send(answer.text);
        if (answer instanceof JsonStream) return reply.type('application/json; charset=utf-8').send(answer.stream);
        if (declaration !== undefined && this.options.checkAnswers === true) {
          const checked = declaration.answer.safeParse(answer);
          if (!checked.success)
            throw new Error(`The answer of ${spec.url} is not the contract's: ${schemaMessage(checked.error)}`);
        }
        return reply.send(answer);
      },
    });
  }

  /**
   * Serves a second built app (one built to live under `prefix`) from memory: its files under
   * `prefix`, and its index page at every page address below it, so each of its views has an
   * address of its own that a reload or a link lands on.
   */
  prefixedFiles(root: string, prefix: string): void {
    const files = appFiles(root, { sourceMaps: this.deps.serveSourceMaps === true });
    const config = { [DECLARED]: true };
    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      const inside = req.url.split('?')[0]!.slice(prefix.length) || '/';
      if (await files.serve(req, reply, inside)) return reply;
      if (PAGE_ADDRESS.test(inside) && (await files.serve(req, reply, '/index.html'))) return reply;
      return reply.callNotFound();
    };
    this.app.get(prefix, { config }, handler);
    this.app.get(`${prefix}/*`, { config }, handler);
  }

  /** Declares a WebSocket endpoint; its hooks (`preValidation`, ...) may refuse the upgrade. */
  socket(url: string, opts: Omit<RouteShorthandOptions, 'websocket' | 'config'>, handler: WebsocketHandler): void {
    this.app.get(url, { ...opts, websocket: true, config: { [DECLARED]: true } }, handler);
  }

  /**
   * Serves the built app under `root` from memory (see `appFiles`); `alsoAt` names further paths
   * answered with one of its files, such as a link the app reads from its own address.
   */
  files(root: string, alsoAt: Record<string, string> = {}): void {
    const files = appFiles(root, { sourceMaps: this.deps.serveSourceMaps === true });
    const serve = (urlPath: string) => async (req: FastifyRequest, reply: FastifyReply) => {
      if (!(await files.serve(req, reply, urlPath))) return reply.callNotFound();
      return reply;
    };
    const config = { [DECLARED]: true };
    for (const [url, file] of Object.entries(alsoAt)) this.app.get(url, { config }, serve(`/${file}`));
    this.app.get('/*', { config }, (req, reply) => serve(req.url.split('?')[0]!)(req, reply));
  }
}

/** A page address of a single-page app: no file extension in its last segment. */
const PAGE_ADDRESS = /\/[^/.]*$/;

/** The endpoint layer over `app`, which must not have registered any route yet. */
export function createHttp(app: FastifyInstance, deps: HttpDeps, options?: HttpOptions): Http {
  return new Http(app, deps, options);
}
