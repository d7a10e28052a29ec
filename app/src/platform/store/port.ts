// The document store port: the handle every reference is made on, the one live connection, and
// the requests the operations make. The local adapter is the kumo server's store client.
import type { ListenTarget, ServerMessage, StoreError } from '@kumo/docstore';

/** The one live connection a store client keeps for its listeners. */
export interface StoreConnection {
  /**
   * Starts a listener; returns the function that stops it. `onFrame` hears the whole result, and
   * for a query the changes to it after that; it answers false when changes do not fit what it
   * holds, and the listener then starts afresh with a whole result.
   */
  listen(
    target: ListenTarget,
    onFrame: (msg: Extract<ServerMessage, { t: 'snap' } | { t: 'changes' }>) => boolean | void,
    onError: (err: StoreError) => void,
  ): () => void;
  /** Opens the connection ahead of the first listener. */
  warm(): void;
  /** Presents the current identity again, after sign-in, sign-out or a token refresh. */
  refreshAuth(): Promise<void>;
  /** Ends the connection for good. */
  close(): void;
}

/** The app's handle on the document store: one per app, shared by every screen. */
export interface StoreClient {
  /** The kumo server's address; empty for the page's own origin. */
  readonly baseUrl: string;
  readonly connection: StoreConnection;
  /** One request over HTTP; failures arrive as StoreErrors ('unavailable' when the server cannot be reached). */
  call<T>(op: 'get' | 'query' | 'commit', body: unknown): Promise<T>;
}
