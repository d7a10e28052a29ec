// A store socket's incoming messages: each decoded at the edge, answered one after another in the
// order they came, and the socket no longer read while too many wait.
import type { RawData, WebSocket } from 'ws';
import { LIMITS, StoreError, type ClientMessage } from '@kumo/docstore';
import { illFormedMessage, illFormedTextAt } from '../http/text';
import type { DocStore } from '../store/store';
import { readPath, readQuery, readTarget, readWrites } from '../store/wire';
import type { SessionIdentity } from './identity';
import type { ListenerTable } from './listeners';
import type { SessionOutput } from './output';
import type { Pacer } from './pacer';

/**
 * A socket stops being read while this many of its messages wait their turn, and is read again
 * once they are down to the lower figure: a client that floods cannot queue without end.
 */
const PAUSE_AT_PENDING = 64;
const RESUME_AT_PENDING = 16;

export interface DispatchParts {
  store: DocStore;
  /** Shared by every socket, so a burst on one takes its turn with the others. */
  pacer: Pacer;
  output: SessionOutput;
  identity: SessionIdentity;
  listeners: ListenerTable;
}

/** The client message `raw`, or the refusal to send back for it under id 0. */
function decode(raw: RawData, isBinary: boolean): ClientMessage | StoreError {
  try {
    if (isBinary) throw new StoreError('invalid-argument', 'Messages must be JSON text.');
    const parsed: unknown = JSON.parse(raw.toString());
    if (typeof parsed !== 'object' || parsed === null || !Number.isSafeInteger((parsed as { id?: unknown }).id)) {
      throw new StoreError('invalid-argument', 'A message must be an object with a whole-number "id".');
    }
    return parsed as ClientMessage;
  } catch (err) {
    return err instanceof StoreError ? err : new StoreError('invalid-argument', 'Message is not valid JSON.');
  }
}

export class Dispatcher {
  private chain: Promise<void> = Promise.resolve();
  private pending = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly parts: DispatchParts,
  ) {}

  /** Takes one message off the socket; its answer goes out after those of the messages before it. */
  receive(raw: RawData, isBinary: boolean): void {
    const { output } = this.parts;
    const msg = decode(raw, isBinary);
    if (msg instanceof StoreError) {
      output.error(0, msg);
      return;
    }
    // Text that cannot travel as UTF-8 is refused in the message's own answer, as the HTTP endpoints refuse it.
    const illFormed = illFormedTextAt(msg);
    const handled = () =>
      illFormed === null
        ? this.handle(msg)
        : Promise.reject(new StoreError('invalid-argument', illFormedMessage(illFormed)));
    if (++this.pending >= PAUSE_AT_PENDING && !this.socket.isPaused) this.socket.pause();
    this.chain = this.chain
      .then(handled)
      .catch((err) => output.error(msg.id, err))
      .finally(() => {
        if (--this.pending <= RESUME_AT_PENDING && this.socket.isPaused) this.socket.resume();
      });
  }

  private async handle(msg: ClientMessage): Promise<void> {
    const { store, pacer, output, identity, listeners } = this.parts;
    switch (msg.t) {
      case 'auth':
        return identity.authenticate(msg.token, () => output.ok(msg.id, ''));
      case 'listen': {
        if (listeners.has(msg.id)) throw new StoreError('invalid-argument', `Listener ${msg.id} is already live.`);
        if (listeners.size >= LIMITS.maxListenersPerConnection) {
          throw new StoreError(
            'resource-exhausted',
            `A connection may hold at most ${LIMITS.maxListenersPerConnection} listeners.`,
          );
        }
        const target = readTarget(msg.target);
        const id = msg.id;
        return pacer.run(() => {
          if (output.isOpen()) listeners.start(id, target, identity.caller);
        });
      }
      case 'unlisten':
        listeners.end(msg.id, true);
        return;
      // A socket that has closed meanwhile is not read or queried for: nobody would get the answer.
      case 'get':
        return pacer.run(() => {
          if (output.isOpen()) output.ok(msg.id, `,"doc":${store.get(identity.caller, readPath(msg)).wire()}`);
        });
      case 'query':
        return pacer.run(() => {
          if (!output.isOpen()) return;
          const docs = store.query(identity.caller, readQuery(msg));
          output.ok(msg.id, `,"docs":[${docs.map((d) => d.wire()).join(',')}]`);
        });
      case 'commit':
        return pacer.run(() => output.ok(msg.id, `,"commitTime":${store.commit(identity.caller, readWrites(msg))}`));
      default:
        throw new StoreError('invalid-argument', `Unknown message type ${JSON.stringify((msg as { t?: unknown }).t)}.`);
    }
  }
}
