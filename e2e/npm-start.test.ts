// `npm start` and the server on a port that another program holds: one plain sentence naming the
// port and the setting to change, before anything is built.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDataDir, startKumo } from '@kumo/test-support/kumo-process';

/**
 * The repository root, one folder above this one. It is the working directory of `run`, so script
 * paths are given relative to it.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let holder: net.Server;
let port: number;

beforeAll(async () => {
  holder = net.createServer();
  // Port 0 lets the system pick a free port, which this listener then holds for the whole file. It
  // binds the same address that the tests name in their expected message.
  await new Promise<void>((resolve) => holder.listen({ port: 0, host: '127.0.0.1' }, resolve));
  port = (holder.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => holder?.close(resolve));
});

/** Runs a command to its end, with its output. */
function run(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('a port already in use', () => {
  it('npm start says which port is taken and how to choose another, and builds nothing', async () => {
    const { code, out } = await run(['scripts/start.mjs'], {
      PORT: String(port),
      HOST: '127.0.0.1',
      KUMO_DATA: freshDataDir(),
    });
    expect(code).toBe(1);
    expect(out).toContain(`Port ${port} is already in use on 127.0.0.1`);
    expect(out).toContain('PORT=');
    // None of these may appear: signs of a build, the raw system error code, or a line of a stack
    // trace.
    expect(out).not.toMatch(/vite|built in|EADDRINUSE|\n\s+at /);
  });

  it('the server itself says the same when the port is taken after the check', async () => {
    // Starts the server directly, without the start script and its earlier check. The one promise
    // is examined twice, first for the exit code and then for the text, so only one process is
    // started.
    const started = startKumo({ port });
    await expect(started).rejects.toThrow(/exited with 1/);
    const message = await started.catch((err: Error) => err.message);
    expect(message).toContain(`Port ${port} is already in use on 127.0.0.1; choose another with PORT`);
    expect(message).not.toMatch(/\n\s+at /);
  });
});
