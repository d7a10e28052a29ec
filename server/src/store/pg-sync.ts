// A PostgreSQL connection the server's synchronous code can call: the connection lives on a worker
// thread, and the calling thread waits for each answer. The store and the other tables were built
// on a database answering in the same step (a read and the commit that depends on it run with
// nothing in between), and this keeps that shape in hosted mode: no await enters the code paths
// that the embedded database serves.
import { createRequire } from 'node:module';
import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';

/** One statement: its text with $1… placeholders, its values, and whether rows come as arrays. */
export interface PgStatement {
  text: string;
  values?: readonly unknown[];
  arrays?: boolean;
}

export interface PgResult {
  rows: unknown[];
  rowCount: number;
}

/** A failure of the database (its SQLSTATE code) or of the connection ('connection'). */
export class PgError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

// The worker's code, plain JavaScript so it runs the same under every loader. It keeps one client,
// reconnecting after a lost connection; statements of a batch run one after another, the first
// failure ending the batch.
const WORKER = `
const { workerData } = require('node:worker_threads');
const pg = require(workerData.pgPath);
const flag = new Int32Array(workerData.flag);
const port = workerData.port;
const types = { getTypeParser: (oid, format) => (oid === 20 || oid === 1700) && format !== 'binary' ? (v) => Number(v) : pg.types.getTypeParser(oid, format) };
let client;
let names = new Map();
function connect() {
  const c = new pg.Client({ connectionString: workerData.url, types, application_name: workerData.name });
  c.on('error', () => { if (client === c) client = undefined; });
  client = c;
  names = new Map();
  // A commit waiting on the lock longer than this gives up rather than holding its caller.
  return c.connect().then(() => c.query("SET lock_timeout = '10s'")).then(() => c);
}
function answer(msg) {
  port.postMessage(msg);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}
port.on('message', async (req) => {
  if (req.end) {
    if (client) await client.end().catch(() => {});
    client = undefined;
    return answer({ id: req.id, ok: true, results: [] });
  }
  let c;
  try {
    c = client ?? (await connect());
  } catch (err) {
    client = undefined;
    return answer({ id: req.id, ok: false, code: 'connection', message: String(err && err.message || err), index: 0 });
  }
  const results = [];
  for (let i = 0; i < req.stmts.length; i++) {
    const s = req.stmts[i];
    let name;
    if (s.values && s.values.length > 0) {
      name = names.get(s.text);
      if (name === undefined && names.size < 512) names.set(s.text, (name = 'k' + names.size));
    }
    try {
      const r = await c.query({ name, text: s.text, values: s.values, rowMode: s.arrays ? 'array' : undefined });
      results.push({ rows: r.rows, rowCount: r.rowCount ?? 0 });
    } catch (err) {
      const lost = client !== c || !err || !err.code;
      if (lost) { client = undefined; c.end().catch(() => {}); }
      return answer({ id: req.id, ok: false, code: lost ? 'connection' : err.code, message: String(err && err.message || err), index: i });
    }
  }
  answer({ id: req.id, ok: true, results });
});
`;

type Answer = { id: number } & (
  { ok: true; results: PgResult[] } | { ok: false; code: string; message: string; index: number }
);

/**
 * One connection to PostgreSQL, called synchronously. Each `run` sends a batch of statements in
 * one round trip and waits for their results; a failure throws a `PgError`.
 */
export class SyncPg {
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly flag = new Int32Array(new SharedArrayBuffer(4));
  private closed = false;
  private lastId = 0;

  constructor(
    readonly url: string,
    name = 'kumo',
    private readonly timeoutMs = 30_000,
  ) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    const pgPath = createRequire(import.meta.url).resolve('pg');
    this.worker = new Worker(WORKER, {
      eval: true,
      workerData: { url, name, pgPath, flag: this.flag.buffer, port: port2 },
      transferList: [port2],
    });
    this.worker.unref();
    this.port.unref();
  }

  run(stmts: readonly PgStatement[]): PgResult[] {
    if (this.closed) throw new PgError('The database connection is closed.', 'connection');
    const id = ++this.lastId;
    Atomics.store(this.flag, 0, 0);
    this.port.postMessage({ id, stmts });
    const until = Date.now() + this.timeoutMs;
    for (;;) {
      // An answer to an earlier batch that outlived its wait is passed over.
      let answer = receiveMessageOnPort(this.port)?.message as Answer | undefined;
      while (answer && answer.id !== id) answer = receiveMessageOnPort(this.port)?.message as Answer | undefined;
      if (answer) {
        if (!answer.ok) throw new PgError(answer.message, answer.code);
        return answer.results;
      }
      const left = until - Date.now();
      if (left <= 0 || Atomics.wait(this.flag, 0, 0, left) === 'timed-out') {
        throw new PgError('The database did not answer in time.', 'connection');
      }
      Atomics.store(this.flag, 0, 0);
    }
  }

  query(text: string, values?: readonly unknown[]): PgResult {
    return this.run([{ text, values }])[0]!;
  }

  close(): void {
    if (this.closed) return;
    try {
      Atomics.store(this.flag, 0, 0);
      this.port.postMessage({ id: ++this.lastId, end: true, stmts: [] });
      Atomics.wait(this.flag, 0, 0, 5_000);
    } catch {
      // a connection already gone has nothing to end
    }
    this.closed = true;
    void this.worker.terminate();
  }
}
