// `npm run dev`: the backend (restarted on server changes; clients reconnect by
// themselves) and Vite's dev server with hot reload, which forwards /api and
// the WebSocket to the backend. Open the address Vite prints (default :8080).
import { spawn } from 'node:child_process';

const backendPort = process.env.SOVEL_BACKEND_PORT || '8081';
const env = { ...process.env, SOVEL_BACKEND_PORT: backendPort };
// Every tab reaches the backend through Vite's proxy, from 127.0.0.1: room for a developer's sign-ins and tabs.
const devLimits = 'verificationsPerAddress=200,wrongCodesPerAddress=500,socketsPerAddress=200,geocodePerAddress=1000';

const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'watch', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...env, PORT: backendPort, SOVEL_LIMITS: [devLimits, process.env.SOVEL_LIMITS].filter(Boolean).join(',') },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', process.env.PORT || '8080', '--strictPort'], {
    stdio: 'inherit',
    env,
  }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
