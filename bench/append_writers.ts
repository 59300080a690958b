// One process of the append part's writers, so that the writers, like the
// people they stand for, do not all wait on one thread. Signs in its clients
// and pairs them in chats, says "ready", and on a line with a time in
// milliseconds appends for that long (each writer waiting for its
// acknowledgement before the next), then prints how many were acknowledged
// and in how long.

import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
import { signedInClient, trustedSet } from './common';

const [url, countText, firstText] = process.argv.slice(2) as [string, string, string];
const count = Number(countText);
const first = Number(firstText);

const clients = await Promise.all(Array.from({ length: count }, (_, i) => signedInClient(url, first + i)));
const chatOf = (i: number) => `chat${first + i - (i % 2)}`;
for (let i = 0; i + 1 < count; i += 2) {
  await trustedSet(url, `ChatMembers/${chatOf(i)}`, { member1: clients[i]!.uid, member2: clients[i + 1]!.uid });
}

const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
process.stdout.write('ready\n');
const durationMs = Number((await lines.next()).value);

let acknowledged = 0;
let running = true;
const started = performance.now();
setTimeout(() => (running = false), durationMs);
await Promise.all(
  clients.map(async ({ client, uid }, i) => {
    const peer = clients[i ^ 1]?.uid ?? uid;
    while (running) {
      await client.database.set(`Chat/${chatOf(i)}/${client.database.pushKey()}`, {
        createdByUser: uid,
        text: `message ${acknowledged}`,
        timestamp: { '.sv': 'timestamp' },
        date: 'Sat, 26 Dec 2026',
        delivery: 'sending...',
        receivedByUser: peer,
      });
      acknowledged += 1;
    }
  }),
);
process.stdout.write(`${JSON.stringify({ acknowledged, ms: performance.now() - started })}\n`);
clients.forEach(({ client }) => client.close());
process.exit(0);
