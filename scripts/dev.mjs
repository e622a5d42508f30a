// Runs the server (with demo data) and Vite's dev server together; Vite proxies /api to it.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const children = [
  // The demo entry, as `npm start` runs it: demo data and the README's demo password.
  spawn('npx', ['tsx', 'watch', 'server/src/demo.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port },
  }),
  spawn('npx', ['vite', '--config', 'app/vite.config.ts', 'app'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port },
  }),
];

function stop(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
