// `npm run hosted`: hosted mode on one machine, to watch it work. Builds the app, starts a local
// PostgreSQL cluster in the data folder (`postgres/` under KUMO_DATA, `.kumo` by default), three
// kumo processes on it with the demo town, and a small proxy at one address (PORT, 8080 by
// default) handing each new connection to the next process in turn. Each process's own address
// is listed too: open the app on two of them and a change made through one reaches the other.
// Ctrl-C stops the processes and the cluster; the data stays for the next start.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from '@kumo/test-support/postgres';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = path.resolve(process.env.KUMO_DATA || path.join(root, '.kumo'));
const port = Number(process.env.PORT || '8080');
const host = process.env.HOST || '127.0.0.1';
const PROCESSES = 3;

// PostgreSQL from the system's packages when it is missing, then the app and the desk, as `npm start` builds them.
const steps: Array<[string, string[]]> = [
  ['bash', [path.join(root, 'scripts', 'ensure-postgres.sh')]],
  ['npm', ['run', 'build', '-w', 'app']],
  ['npm', ['run', 'build', '-w', 'desk']],
];
for (const [command, args] of steps) {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
// As root the cluster runs as the `postgres` user, who must pass through the data folder to reach
// its own folder in it; the files there stay their owners' own.
if (process.getuid?.() === 0) fs.chmodSync(dataDir, 0o711);
const cluster = await startCluster({ dir: path.join(dataDir, 'postgres') });
if (cluster.psql("SELECT 1 FROM pg_database WHERE datname = 'kumo';").trim() === '') cluster.createDatabase('kumo');
const databaseUrl = cluster.urlOf('kumo');

const children: ChildProcess[] = [];
let stopping = false;
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  const exited = children.map(
    (c) => new Promise((resolve) => (c.exitCode !== null ? resolve(null) : c.once('exit', resolve))),
  );
  void Promise.all(exited).then(() => {
    cluster.stop();
    process.exit(code);
  });
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/** Starts one kumo process on the shared database and data folder; answers its address. */
function startProcess(n: number): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KUMO_DATA: dataDir, KUMO_DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`kumo process ${n} ended (${code ?? 'signal'}); stopping the others.`);
      stopAll(1);
    }
  });
  return new Promise((resolve) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
  });
}

// The first process makes the tables and seeds the demo town; the others find both there.
const addresses = [await startProcess(1)];
for (let n = 2; n <= PROCESSES; n++) addresses.push(await startProcess(n));
const backends = addresses.map((a) => new URL(a));

let next = 0;
const proxy = net.createServer((client) => {
  const target = backends[next++ % backends.length]!;
  const upstream = net.connect({ host: target.hostname, port: Number(target.port) });
  client.pipe(upstream).pipe(client);
  const end = () => {
    client.destroy();
    upstream.destroy();
  };
  client.on('error', end);
  upstream.on('error', end);
  client.on('close', end);
  upstream.on('close', end);
});
proxy.on('error', (err) => {
  console.error(`The proxy cannot listen on ${host}:${port}: ${err.message}. Choose another port with PORT.`);
  stopAll(1);
});
proxy.listen({ port, host }, () => {
  const { port: shown } = proxy.address() as net.AddressInfo;
  console.log(`Kumo Meals (hosted mode) is running at http://${host}:${shown}`);
  addresses.forEach((a, i) => console.log(`  process ${i + 1}: ${a}`));
  console.log(`PostgreSQL: ${databaseUrl} (cluster in ${cluster.dir})`);
});
