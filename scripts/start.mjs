// One command for the whole product: the reference backend and the app's dev server.
import { spawn } from 'node:child_process';

const port = process.env.BACKEND_PORT ?? '8787';
const env = {
  ...process.env,
  BACKEND_PORT: port,
  VITE_BACKEND_BASE_URL: process.env.VITE_BACKEND_BASE_URL ?? `http://localhost:${port}/`,
};
const children = [
  spawn('npx', ['tsx', 'devserver/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--port', '5173', '--strictPort'], { stdio: 'inherit', env }),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
