// `npm start`: builds the app and the desk, then runs the kumo server in the foreground.
// `npm run dev`: the kumo server and Vite's dev server beside it, with hot reload; open Vite's address.
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
const children = [];

function run(command, args, env = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? (signal ? 1 : 0));
  });
  return child;
}

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const vitePort = process.env.VITE_PORT || '5173';

/**
 * Why the server could not listen on `port`, or null when it can: tried by listening for a moment,
 * so that a taken port is said before the build rather than as a stack trace after it. The port
 * can still be taken during the build; the server then says the same itself.
 */
function cannotListen() {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err) => resolve(err));
    probe.listen({ port: Number(port), host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

const refused = Number(port) === 0 ? null : await cannotListen();
if (refused) {
  const where = `${host}:${port}`;
  const why =
    refused.code === 'EADDRINUSE'
      ? `Port ${port} is already in use on ${host} (another Kumo Meals server, or another program).`
      : refused.code === 'EACCES'
        ? `Port ${port} on ${host} may not be opened by this user.`
        : `Cannot listen on ${where}: ${refused.message}`;
  console.error(`${why}\nChoose another port with PORT, for example: PORT=8081 npm start (PORT=0 picks a free one).`);
  process.exit(1);
}

if (!dev) {
  for (const workspace of ['app', 'desk']) {
    const built = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
}

run(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  PORT: port,
  ...(dev && {
    KUMO_ALLOWED_ORIGINS: [
      process.env.KUMO_ALLOWED_ORIGINS,
      `http://localhost:${vitePort}`,
      `http://127.0.0.1:${vitePort}`,
    ]
      .filter(Boolean)
      .join(','),
  }),
});
if (dev) {
  run('npm', ['run', 'dev', '-w', 'app'], { KUMO_URL: `http://127.0.0.1:${port}`, VITE_PORT: vitePort });
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)));
