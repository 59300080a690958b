// One process of the append part's writers, so that the writers, like the
// people they stand for, do not all wait on one thread. Signs in its clients,
// pairs them in chats and has both members of each follow their chat's
// messages as the chat screen does, says "ready", and on each line with a
// time in milliseconds sends messages for that long as the app sends one (the
// message, then its delivery mark once that is stored; each writer waiting
// for both before its next), then prints how many were sent and in how long.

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
await Promise.all(
  clients.map(
    ({ client }, i) =>
      new Promise<void>((resolve, reject) =>
        client.database.onValue(
          { path: `Chat/${chatOf(i)}`, order: { by: 'child', child: 'timestamp' } },
          () => resolve(),
          reject,
        ),
      ),
  ),
);

const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
process.stdout.write('ready\n');

for (let line = await lines.next(); !line.done; line = await lines.next()) {
  const durationMs = Number(line.value);
  let sent = 0;
  let running = true;
  const started = performance.now();
  setTimeout(() => (running = false), durationMs);
  await Promise.all(
    clients.map(async ({ client, uid }, i) => {
      const peer = clients[i ^ 1]?.uid ?? uid;
      while (running) {
        const path = `Chat/${chatOf(i)}/${client.database.pushKey()}`;
        await client.database.update(path, {
          createdByUser: uid,
          text: `message ${sent}`,
          timestamp: client.database.serverTimestamp(),
          date: 'Sat, 26 Dec 2026',
          delivery: 'sending...',
          receivedByUser: peer,
        });
        await client.database.set(`${path}/delivery`, 'sent');
        sent += 1;
      }
    }),
  );
  process.stdout.write(`${JSON.stringify({ sent, ms: performance.now() - started })}\n`);
}
clients.forEach(({ client }) => client.close());
process.exit(0);
