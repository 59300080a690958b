// Chat messages appended by many writers at once (two to a chat, each waiting
// for its acknowledgement before the next), against bare SQLite inserts with
// the server's settings, one transaction each.

import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { tempDataDir } from '../server/contract/harness';
import { seededDataDir, ServerUnderTest, type Figure, type Sizes } from './common';

function sqliteInsertsPerSecond(durationMs: number): number {
  const dir = tempDataDir();
  const db = new Database(join(dir, 'bare.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE rows (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    const insert = db.prepare<[string, string]>('INSERT INTO rows (path, value) VALUES (?, ?)');
    const once = db.transaction((i: number) =>
      insert.run(`Chat/bench/${String(i).padStart(9, '0')}/text`, JSON.stringify(`message ${i}`)),
    );
    let count = 0;
    const started = performance.now();
    while (performance.now() - started < durationMs) once(count++);
    return count / ((performance.now() - started) / 1000);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function appendsPerSecond(server: ServerUnderTest, writers: number, durationMs: number): Promise<number> {
  const clients = await Promise.all(Array.from({ length: writers }, (_, i) => server.client(100 + i)));
  for (let i = 0; i + 1 < writers; i += 2) {
    await server.trustedSet(`ChatMembers/chat${i}`, { member1: clients[i]!.uid, member2: clients[i + 1]!.uid });
  }
  let count = 0;
  let running = true;
  const started = performance.now();
  const writing = clients.map(async ({ client, uid }, i) => {
    const chatId = `chat${i - (i % 2)}`;
    const peer = clients[i ^ 1]?.uid ?? uid;
    while (running) {
      const key = client.database.pushKey();
      await client.database.set(`Chat/${chatId}/${key}`, {
        createdByUser: uid,
        text: `message ${count}`,
        timestamp: { '.sv': 'timestamp' },
        date: 'Sat, 26 Dec 2026',
        delivery: 'sending...',
        receivedByUser: peer,
      });
      count += 1;
    }
  });
  setTimeout(() => (running = false), durationMs);
  await Promise.all(writing);
  return count / ((performance.now() - started) / 1000);
}

export async function appends(sizes: Sizes): Promise<Figure[]> {
  const bare = sqliteInsertsPerSecond(Math.min(sizes.appendMs, 2000));
  const server = await ServerUnderTest.start(seededDataDir(0));
  try {
    const served = await appendsPerSecond(server, sizes.writers, sizes.appendMs);
    console.log(`chat appends, ${sizes.writers} writers for ${sizes.appendMs} ms`);
    console.log(`    acknowledged appends: ${served.toFixed(0)}/s`);
    console.log(`    bare SQLite inserts:  ${bare.toFixed(0)}/s`);
    return [{ name: 'append_100_writers_vs_sqlite', value: served / bare }];
  } finally {
    await server.stop();
  }
}
