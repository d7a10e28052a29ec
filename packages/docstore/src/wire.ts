// Messages between the store client and the kumo server. Values inside `data` and in filter
// operands travel in the encoded form of `encode.ts` (plain JSON with tagged timestamps and
// sentinels). One-shot operations go over HTTP (`POST /store/v1/<op>`, body = the request
// without `t` and `id`, answer = the result or `{ error }`) or over the WebSocket; live
// listeners go over the one WebSocket a client keeps (`/store/v1/ws`).
import type { StoreErrorCode } from './errors';
import type { WhereOp } from './query';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** A filter as it travels: the operand in encoded form. */
export interface WireFilter {
  field: string;
  op: WhereOp;
  value: JsonValue;
}

export interface WireQuery {
  collection: string;
  where: WireFilter[];
  orderBy: { field: string; dir: 'asc' | 'desc' }[];
  limit?: number;
}

/** One document as it travels; `data` is null when the document does not exist. */
export interface WireDoc {
  path: string;
  data: JsonMap | null;
  /** Commit time of the last write, in milliseconds; 0 for a missing document. */
  updateTime: number;
}

/**
 * One change to a query listener's result. Changes apply one after another, in the order given:
 * `oldIndex` is the document's place in the result as the changes before it left it, `newIndex`
 * its place once this change is applied (the cloud store's change events count the same way).
 * A modified document may move; a document pushed past a limit is removed, one pulled in added.
 */
export type WireChange =
  | { type: 'added'; newIndex: number; doc: WireDoc }
  | { type: 'modified'; oldIndex: number; newIndex: number; doc: WireDoc }
  | { type: 'removed'; oldIndex: number; path: string };

export type WireWrite =
  | { op: 'set'; path: string; data: JsonMap; merge?: boolean }
  | { op: 'update'; path: string; data: JsonMap }
  | { op: 'delete'; path: string };

export type ListenTarget = { doc: string } | { query: WireQuery };

export type ClientMessage =
  /** Sets or replaces the connection's identity; `token` null makes it a visitor. */
  | { t: 'auth'; id: number; token: string | null }
  | { t: 'listen'; id: number; target: ListenTarget }
  | { t: 'unlisten'; id: number }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; query: WireQuery }
  | { t: 'commit'; id: number; writes: WireWrite[] };

export interface WireError {
  code: StoreErrorCode;
  message: string;
}

export type ServerMessage =
  /** The answer to a one-shot request (`auth`, `get`, `query`, `commit`). */
  | { t: 'ok'; id: number; doc?: WireDoc; docs?: WireDoc[]; commitTime?: number }
  /** A one-shot request failed, or a listener was refused or ended; the listener is gone. */
  | { t: 'error'; id: number; error: WireError }
  /**
   * The whole current result of listener `id`: `doc` for a document, `docs` for a query. A query
   * listener receives it first (and again when it starts afresh after a reconnect); a document
   * listener receives it on every change.
   */
  | { t: 'snap'; id: number; doc?: WireDoc; docs?: WireDoc[] }
  /**
   * What changed in query listener `id`'s result since the frame before; `size` is the result's
   * length once they are applied, so a client can tell it has fallen out of step and start afresh.
   */
  | { t: 'changes'; id: number; changes: WireChange[]; size: number };

/** HTTP and WebSocket limits shared by both ends. */
export const LIMITS = {
  /** Largest stored document, as `documentSize` counts it. */
  maxDocumentBytes: 1024 * 1024,
  /** Largest WebSocket frame or HTTP body the server accepts. */
  maxFrameBytes: 4 * 1024 * 1024,
  /** Most writes in one batch. */
  maxBatchWrites: 500,
  /** Most live listeners on one connection. */
  maxListenersPerConnection: 500,
} as const;

/**
 * The close code of a socket that fell too far behind its listeners: its unsent output passed the
 * server's caps, or it stayed behind too long. The client reconnects and starts every listener afresh.
 */
export const CLOSE_TOO_SLOW = 4008;
