// The document store port: the handle every reference is made on, the one live connection, and
// the requests the operations make. The local adapter is the kumo server's store client.
import type { ListenTarget, ServerMessage, StoreError } from '@kumo/docstore';

/** The one live connection a store client keeps for its listeners. */
export interface StoreConnection {
  /** Starts a listener; returns the function that stops it. */
  listen(
    target: ListenTarget,
    onSnap: (msg: Extract<ServerMessage, { t: 'snap' }>) => void,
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
