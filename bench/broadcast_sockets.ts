// The listeners of the broadcast part, in a process of their own: opens N
// sockets to the server, signs the first in and the others with its token,
// has each listen to `Version`, and says "ready". On each line "expect" it
// says "heard" once every socket has heard one more change.

import { createInterface } from 'node:readline';
import type { WebSocket } from 'ws';
import { openAppSocket } from './app_socket';

const [url, countText, phone] = process.argv.slice(2) as [string, string, string];
const count = Number(countText);
/** Sockets opened at once. */
const OPENING = 200;

let heard = 0;
let expected = 0;
let onHeard: (() => void) | null = null;

/** A socket's request answered: its `res` frame's result. */
function request(ws: WebSocket, frame: Record<string, unknown>): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const answer = (data: Buffer) => {
      const parsed = JSON.parse(data.toString()) as { t: string; id?: number; result?: unknown; error?: unknown };
      if (parsed.t !== 'res' || parsed.id !== frame.id) return;
      ws.off('message', answer);
      if (parsed.error) reject(new Error(JSON.stringify(parsed.error)));
      else resolve(parsed.result as Record<string, unknown>);
    };
    ws.on('message', answer);
    ws.send(JSON.stringify(frame));
  });
}

async function open(): Promise<WebSocket> {
  const ws = await openAppSocket(url);
  ws.on('error', (error) => {
    console.error('a listener socket failed', error);
    process.exit(1);
  });
  return ws;
}

function listen(ws: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    let first = true;
    ws.on('message', (data: Buffer) => {
      const text = data.toString();
      if (!text.includes('"sub":1')) return;
      if (first) {
        first = false;
        resolve();
        return;
      }
      heard += 1;
      if (heard === expected) onHeard?.();
    });
    ws.send(JSON.stringify({ op: 'listen', sub: 1, query: { path: 'Version' } }));
  });
}

const first = await open();
const { verificationId } = await request(first, { op: 'verify', id: 1, phone });
const { code } = (await (await fetch(`${url}/api/test/code?phone=${encodeURIComponent(phone)}`)).json()) as {
  code: string;
};
const { token } = await request(first, { op: 'signIn', id: 2, verificationId, code });
await listen(first);
for (let opened = 1; opened < count; opened += OPENING) {
  await Promise.all(
    Array.from({ length: Math.min(OPENING, count - opened) }, async () => {
      const ws = await open();
      await request(ws, { op: 'auth', id: 1, token });
      await listen(ws);
    }),
  );
}
process.stdout.write('ready\n');

for await (const line of createInterface({ input: process.stdin })) {
  if (line !== 'expect') continue;
  expected += count;
  await new Promise<void>((resolve) => {
    onHeard = resolve;
    if (heard >= expected) resolve();
  });
  process.stdout.write('heard\n');
}
