// Holds live listeners in a process of its own, so that reading their frames costs neither the
// server nor the measuring process anything, and the server's memory is its own. Driven over IPC
// by `ListenerProcess` below: open sockets, start listeners (spread over the sockets), stop them.
// Each listener counts the frames that come after its first result, whether a whole result
// (`snap`) or a change frame (`changes`); only a frame's first bytes are read. When every live
// listener has had its k-th frame, the process says so ("round" k), so a write's time to reach them
// all is measured by the process that made the write.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { frameHead } from './store-town';

type Command =
  | { cmd: 'open'; url: string; sockets: number; token?: string }
  | { cmd: 'listen'; targets: unknown[] }
  | { cmd: 'unlisten' }
  | { cmd: 'close' };

export type Report =
  | { ev: 'opened' }
  /** Every listener has its first result; `ms` from the first listen sent to the last first result. */
  | { ev: 'listening'; ms: number; firstBytes: number }
  | { ev: 'round'; k: number }
  | { ev: 'unlistened' }
  | { ev: 'failed'; message: string }
  /** The server closed a socket: `firstsLeft` listeners had no first result yet, `rounds` were complete. */
  | { ev: 'cut'; code: number; firstsLeft: number; rounds: number };

/** The server cut a socket off (it closes those that fall too far behind their output). */
export class CutOff extends Error {
  constructor(readonly report: Extract<Report, { ev: 'cut' }>) {
    super(
      `the server cut a socket off (${report.code}) after ${report.rounds} complete rounds, with ${report.firstsLeft} listeners still without a first result`,
    );
  }
}

interface Slot {
  ws: WebSocket;
  id: number;
  frames: number;
}

function child(): void {
  const say = (r: Report) => process.send!(r);
  // The sockets go with the process that drives them.
  process.on('disconnect', () => process.exit(0));
  let sockets: WebSocket[] = [];
  /** Per socket, its listeners by id. */
  const slots = new Map<WebSocket, Map<number, Slot>>();
  let live: Slot[] = [];
  /** How many live listeners have had their k-th frame after the first, by k. */
  const reached = new Map<number, number>();
  let firstsLeft = 0;
  let firstBytes = 0;
  let startedAt = 0;
  let barriersLeft = 0;
  let authsLeft = 0;
  let rounds = 0;
  let nextBarrier = 1_000_000;

  const onFrame = (ws: WebSocket, raw: Buffer) => {
    const { kind, id } = frameHead(raw);
    if (kind === 'error') return say({ ev: 'failed', message: raw.toString().slice(0, 400) });
    if (kind === 'ok') {
      // Id 0 answers a socket's identity; the others are the barriers after unlistening.
      if (id === 0) {
        if (--authsLeft === 0) say({ ev: 'opened' });
      } else if (--barriersLeft === 0) say({ ev: 'unlistened' });
      return;
    }
    const slot = slots.get(ws)?.get(id);
    if (!slot) return; // a frame for a listener already stopped
    if (slot.frames++ === 0) {
      firstBytes += raw.length;
      if (--firstsLeft === 0) say({ ev: 'listening', ms: performance.now() - startedAt, firstBytes });
      return;
    }
    const k = slot.frames - 1;
    const n = (reached.get(k) ?? 0) + 1;
    reached.set(k, n);
    if (n === live.length) {
      reached.delete(k);
      rounds = k;
      say({ ev: 'round', k });
    }
  };

  process.on('message', (c: Command) => {
    switch (c.cmd) {
      case 'open': {
        let opened = 0;
        authsLeft = c.token === undefined ? 0 : c.sockets;
        sockets = Array.from({ length: c.sockets }, () => {
          const ws = new WebSocket(`${c.url.replace('http', 'ws')}/store/v1/ws`, { skipUTF8Validation: true });
          slots.set(ws, new Map());
          ws.on('message', (raw: Buffer) => onFrame(ws, raw));
          ws.on('close', (code) => say({ ev: 'cut', code, firstsLeft, rounds }));
          ws.on('error', (err) => say({ ev: 'failed', message: String(err) }));
          ws.once('open', () => {
            if (c.token !== undefined) ws.send(JSON.stringify({ t: 'auth', id: 0, token: c.token }));
            else if (++opened === c.sockets) say({ ev: 'opened' });
          });
          return ws;
        });
        return;
      }
      case 'listen': {
        live = c.targets.map((_, i) => ({ ws: sockets[i % sockets.length]!, id: nextBarrier + i + 1, frames: 0 }));
        nextBarrier += c.targets.length + 1;
        reached.clear();
        firstsLeft = live.length;
        firstBytes = 0;
        startedAt = performance.now();
        for (const [i, slot] of live.entries()) {
          slots.get(slot.ws)!.set(slot.id, slot);
          slot.ws.send(JSON.stringify({ t: 'listen', id: slot.id, target: c.targets[i] }));
        }
        return;
      }
      case 'unlisten': {
        for (const slot of live) {
          slots.get(slot.ws)!.delete(slot.id);
          slot.ws.send(JSON.stringify({ t: 'unlisten', id: slot.id }));
        }
        live = [];
        // An empty commit after the unlistens: its answer means the socket has handled them.
        barriersLeft = sockets.length;
        for (const ws of sockets) ws.send(JSON.stringify({ t: 'commit', id: nextBarrier++, writes: [] }));
        return;
      }
      case 'close':
        for (const ws of sockets) ws.removeAllListeners('close').close();
        process.exit(0);
    }
  });
}

/** The parent's handle on a listener process. */
export class ListenerProcess {
  private readonly waiters: Array<{ ev: Report['ev']; k?: number; resolve: (r: Report) => void }> = [];
  private failure: Error | null = null;
  private readonly rejects = new Set<(e: Error) => void>();

  private constructor(readonly proc: ChildProcess) {
    proc.on('message', (r: Report) => {
      if (r.ev === 'failed') return this.fail(new Error(`the listener process: ${r.message}`));
      if (r.ev === 'cut') return this.fail(new CutOff(r));
      const i = this.waiters.findIndex((w) => w.ev === r.ev && (w.k === undefined || w.k === (r as { k?: number }).k));
      if (i >= 0) this.waiters.splice(i, 1)[0]!.resolve(r);
    });
    proc.on('exit', (code) => this.fail(new Error(`the listener process exited with ${code}`)));
  }

  static start(): ListenerProcess {
    const proc = fork(fileURLToPath(import.meta.url), ['child'], {
      execArgv: ['--import', 'tsx', '--max-old-space-size=8192'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new ListenerProcess(proc);
  }

  private fail(err: Error): void {
    this.failure ??= err;
    for (const r of this.rejects) r(err);
  }

  /**
   * Resolves on the next report `ev` (round `k` for rounds); rejects once the process fails, or
   * when none has come in `timeoutMs` (a write the listeners never hear of).
   */
  next<E extends Report['ev']>(ev: E, k?: number, timeoutMs = 120_000): Promise<Extract<Report, { ev: E }>> {
    const report = new Promise<Extract<Report, { ev: E }>>((resolve, reject) => {
      if (this.failure) return reject(this.failure);
      const failed = (err: Error) => {
        clearTimeout(timer);
        this.rejects.delete(failed);
        reject(err);
      };
      const timer = setTimeout(
        () =>
          failed(new Error(`the listeners did not report "${ev}"${k === undefined ? '' : ` ${k}`} in ${timeoutMs} ms`)),
        timeoutMs,
      );
      const done = (r: Report) => {
        clearTimeout(timer);
        this.rejects.delete(failed);
        resolve(r as Extract<Report, { ev: E }>);
      };
      this.rejects.add(failed);
      this.waiters.push({ ev, k, resolve: done });
    });
    // A failure while the caller is still busy elsewhere (its write in flight) reaches it at its await.
    report.catch(() => {});
    return report;
  }

  private send(c: Command): void {
    this.proc.send(c);
  }

  async open(url: string, sockets: number, token?: string): Promise<void> {
    const opened = this.next('opened');
    this.send({ cmd: 'open', url, sockets, token });
    await opened;
  }

  /** Starts one listener per target; resolves when all have their first result. */
  async listen(targets: unknown[]): Promise<{ ms: number; firstBytes: number }> {
    const ready = this.next('listening');
    this.send({ cmd: 'listen', targets });
    return ready;
  }

  async unlisten(): Promise<void> {
    const done = this.next('unlistened');
    this.send({ cmd: 'unlisten' });
    await done;
  }

  close(): void {
    this.proc.removeAllListeners('exit');
    if (this.proc.connected) this.send({ cmd: 'close' });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === 'child') child();
