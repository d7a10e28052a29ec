// One store socket from its opening to its close: taken in by the registry (or refused when its
// address holds its most sockets), then its messages dispatched, its identity kept, its listeners
// held and its output paced, each by its own part.
import type { WebSocket } from 'ws';
import type { TokenService } from '../auth/tokens';
import type { DocStore } from '../store/store';
import { Dispatcher } from './dispatch';
import { SessionIdentity } from './identity';
import { ListenerTable } from './listeners';
import { SessionOutput } from './output';
import type { Pacer } from './pacer';
import type { SocketRegistry, SocketSeat } from './sockets';

export interface SessionDeps {
  store: DocStore;
  tokens: Pick<TokenService, 'verifyIdToken'>;
  sockets: SocketRegistry;
  /** How long a socket's listeners may stay behind before the socket is closed. */
  maxBehindMs: number;
  pacer: Pacer;
}

export class StoreSession {
  private constructor(
    private readonly seat: SocketSeat,
    private readonly identity: SessionIdentity,
    private readonly listeners: ListenerTable,
    private readonly output: SessionOutput,
  ) {}

  /** Serves `socket`, opened from `address`, until it closes; null when the registry refused it. */
  static open(socket: WebSocket, address: string | undefined, deps: SessionDeps): StoreSession | null {
    // The output and the identity reach the listener table only once the socket is admitted: until
    // then nothing is counted, nobody can have signed in and no listener can have started.
    const output: SessionOutput = new SessionOutput(socket, deps.maxBehindMs, {
      currentBody: (id) => listeners.currentBody(id),
      endAll: () => listeners.endAll(),
    });
    const identity = new SessionIdentity(
      deps.tokens,
      () => output.isOpen(),
      (caller) => listeners.recheck(caller),
    );
    let seat: SocketSeat;
    try {
      seat = deps.sockets.admit(address ?? 'unknown', {
        uid: () => identity.caller?.uid ?? null,
        endIdentity: () => identity.end(),
      });
    } catch (err) {
      output.error(0, err);
      socket.close(1013, 'Too many sockets from this address; try again later.');
      return null;
    }
    output.countAgainst(seat);
    const listeners: ListenerTable = new ListenerTable(deps.store, seat, output);
    const session = new StoreSession(seat, identity, listeners, output);
    const dispatcher = new Dispatcher(socket, { store: deps.store, pacer: deps.pacer, output, identity, listeners });
    socket.on('message', (raw, isBinary) => dispatcher.receive(raw, isBinary));
    socket.on('close', () => session.stop());
    socket.on('error', () => session.stop());
    return session;
  }

  /** The socket has closed: its timers stop, its listeners end and its seat is given back. */
  private stop(): void {
    this.identity.stop();
    this.output.stop();
    this.listeners.endAll();
    this.seat.leave();
  }
}
