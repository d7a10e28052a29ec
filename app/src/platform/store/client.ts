// The store client of the kumo server: requests over HTTP, live listeners over one WebSocket.
// The errors alone: the rest of the store's core comes with the first operation.
import { StoreError } from '@kumo/docstore/errors';
import { Connection, toStoreError, type SocketFactory, type TokenSource } from './connection';
import type { StoreClient } from './port';

export interface StoreOptions {
  /** The kumo server's address; empty for the page's own origin. */
  baseUrl?: string;
  tokens?: TokenSource;
  /** Opens the live socket; the browser's WebSocket unless given. */
  socket?: SocketFactory;
  fetch?: typeof fetch;
  reconnect?: { minMs: number; maxMs: number };
}

const VISITOR: TokenSource = { getIdToken: async () => null };

/** The store port over the kumo server. */
export class LocalStoreClient implements StoreClient {
  readonly baseUrl: string;
  readonly tokens: TokenSource;
  private readonly fetchFn: typeof fetch;
  readonly connection: Connection;

  constructor(opts: StoreOptions = {}) {
    this.baseUrl = (opts.baseUrl ?? '').replace(/\/$/, '');
    this.tokens = opts.tokens ?? VISITOR;
    this.fetchFn = opts.fetch ?? ((...args) => globalThis.fetch(...args));
    const wsBase =
      this.baseUrl === ''
        ? `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}`
        : this.baseUrl.replace(/^http/, 'ws');
    const socket = opts.socket ?? ((url: string) => new WebSocket(url) as unknown as ReturnType<SocketFactory>);
    this.connection = new Connection(`${wsBase}/store/v1/ws`, socket, this.tokens, opts.reconnect);
  }

  /** One request over HTTP; failures arrive as StoreErrors ('unavailable' when the server cannot be reached). */
  async call<T>(op: 'get' | 'query' | 'commit', body: unknown): Promise<T> {
    const token = await this.tokens.getIdToken();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    let res: Response;
    try {
      res = await this.fetchFn(`${this.baseUrl}/store/v1/${op}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    } catch (err) {
      throw new StoreError('unavailable', `The store cannot be reached: ${(err as Error).message}`);
    }
    let json: { error?: { code: string; message: string } } & T;
    try {
      json = (await res.json()) as typeof json;
    } catch {
      throw new StoreError(
        res.status >= 500 ? 'unavailable' : 'internal',
        `The store answered ${res.status} without a body.`,
      );
    }
    if (!res.ok || json.error) throw toStoreError(json.error as never, `The store answered ${res.status}.`);
    return json;
  }
}

/** Creates the store client. @example const db = createStore({ tokens: auth }) */
export function createStore(opts: StoreOptions = {}): StoreClient {
  return new LocalStoreClient(opts);
}
