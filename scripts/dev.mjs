// Development: the reference server and the Vite dev server side by side.
// Vite proxies the protocol to the reference server, so the app stays same-origin.
import { spawn } from 'node:child_process';

const serverPort = process.env.PORT ?? '8080';
const children = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: serverPort, LORVANE_SMS_OUTBOX: '1' },
  }),
  spawn('npx', ['vite'], {
    stdio: 'inherit',
    env: { ...process.env, LORVANE_DEV_SERVER: `http://127.0.0.1:${serverPort}` },
  }),
];

const stopAll = () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
};
for (const child of children) child.on('exit', stopAll);
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
