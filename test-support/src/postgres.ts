// A local PostgreSQL cluster in a folder of its own, on a free loopback port, for the tests, the
// benchmarks and `npm run hosted`. As root the cluster runs as the `postgres` user, which
// PostgreSQL asks for.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PgCluster {
  /** The cluster's folder. */
  dir: string;
  port: number;
  /** The address of its `postgres` database as the `postgres` user. */
  url: string;
  /** The address of another database of the cluster. */
  urlOf(database: string): string;
  /** Makes a fresh database and answers its address. */
  createDatabase(name: string): string;
  /** Runs one SQL statement through psql and answers its output. */
  psql(sql: string, database?: string): string;
  stop(): void;
}

/** Debian keeps each major version's server programs in a folder of its own, off the PATH. */
function binDirs(): string[] {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => path.join(root, v, 'bin'));
}

function bin(name: string): string {
  for (const dir of binDirs()) {
    const file = path.join(dir, name);
    if (fs.existsSync(file)) return file;
  }
  return name;
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Runs a PostgreSQL program, as the `postgres` user when this process is root. */
function runPg(program: string, args: string[], opts: { input?: string } = {}): string {
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin(program), ...args]] : [bin(program), args];
  return execFileSync(cmd, argv, { encoding: 'utf8', input: opts.input, stdio: ['pipe', 'pipe', 'pipe'] });
}

/** Whether PostgreSQL's server programs are installed here. */
export function postgresInstalled(): boolean {
  return spawnSync(bin('initdb'), ['--version']).status === 0;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: '127.0.0.1' }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster in `dir` (a fresh temporary folder when none is given; an existing cluster
 * there is started again), listening on loopback only, its socket in the folder.
 */
export async function startCluster(opts: { dir?: string; port?: number } = {}): Promise<PgCluster> {
  const dir = opts.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-pg-'));
  const data = path.join(dir, 'data');
  fs.mkdirSync(dir, { recursive: true });
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    runPg('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
  }
  const port = opts.port ?? (await freePort());
  const settings = [
    `-c listen_addresses=127.0.0.1`,
    `-c port=${port}`,
    `-c unix_socket_directories=${dir}`,
    '-c max_connections=200',
    '-c fsync=on',
  ].join(' ');
  runPg('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', settings, '-w', '-t', '60', 'start']);
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  const psql = (sql: string, database = 'postgres') =>
    runPg('psql', ['-h', dir, '-p', String(port), '-U', 'postgres', '-d', database, '-At', '-v', 'ON_ERROR_STOP=1'], {
      input: sql,
    });
  return {
    dir,
    port,
    url: urlOf('postgres'),
    urlOf,
    psql,
    createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      psql(`CREATE DATABASE ${name};`);
      return urlOf(name);
    },
    stop() {
      try {
        runPg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } catch {
        // already stopped
      }
    },
  };
}
