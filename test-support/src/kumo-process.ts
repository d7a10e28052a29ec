// Starts a real kumo server as its own process on a fresh data folder, for tests that cross the
// wire or kill the server.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface KumoProcess {
  url: string;
  port: number;
  dataDir: string;
  proc: ChildProcess;
  /** Ends the server with a signal and waits until it has gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Commits writes (in wire form) through the operator's endpoint, as the back end would. */
export async function adminCommit(kumo: { url: string; dataDir: string }, writes: unknown[]): Promise<void> {
  const secret = fs.readFileSync(path.join(kumo.dataDir, 'keys', 'admin-secret'), 'utf8');
  const res = await fetch(`${kumo.url}/admin/v1/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
    body: JSON.stringify({ writes }),
  });
  if (res.status !== 200) throw new Error(`admin commit failed: ${res.status} ${await res.text()}`);
}

export function freshDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-test-'));
}

/** Whether `port` on loopback can be listened on right now. */
function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const STEADY_PORTS_FROM = 20_000;

/** The lowest port the system hands out by itself (for port 0 and outgoing connections). */
function firstEphemeralPort(): number {
  try {
    const low = Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(low) && low > STEADY_PORTS_FROM + 1000) return low;
  } catch {
    // Not Linux: assume the usual range.
  }
  return 32_768;
}

/**
 * A free port below the ones the system hands out by itself, for a server that stops and starts
 * again on the same port: a port of that range is never given to another test's server started on
 * port 0, nor to an outgoing connection, in between.
 */
export async function steadyPort(): Promise<number> {
  const below = firstEphemeralPort();
  for (let tries = 0; tries < 100; tries++) {
    const port = STEADY_PORTS_FROM + Math.floor(Math.random() * (below - STEADY_PORTS_FROM));
    if (await canListen(port)) return port;
  }
  throw new Error(`no free port between ${STEADY_PORTS_FROM} and ${below}`);
}

export async function startKumo(
  opts: { dataDir?: string; port?: number; env?: Record<string, string> } = {},
): Promise<KumoProcess> {
  const dataDir = opts.dataDir ?? freshDataDir();
  // KUMO_CPU_PROFILE=DIR: the server writes a CPU profile of its whole run into DIR as it stops.
  const profile = process.env.KUMO_CPU_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.KUMO_CPU_PROFILE}`] : [];
  const proc = spawn(process.execPath, [...profile, '--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...opts.env, PORT: String(opts.port ?? 0), HOST: '127.0.0.1', KUMO_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  return {
    url,
    port: Number(new URL(url).port),
    dataDir,
    proc,
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
      await exited;
    },
  };
}
