// `npm start`: builds the app, then runs the kumo server in the foreground.
// `npm run dev`: the kumo server and Vite's dev server beside it, with hot reload; open Vite's address.
import { spawn, spawnSync } from 'node:child_process';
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
const vitePort = process.env.VITE_PORT || '5173';
if (!dev) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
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
