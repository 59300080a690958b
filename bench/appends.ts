// Chat messages sent by many writers at once, as the app sends them (the
// message, then its delivery mark once stored), with both members of each
// chat following it as the chat screen does, the writers spread over a few
// processes; against bare SQLite storing the same rows with the server's
// settings, a transaction for each writer's message and another for the
// marks, as the server groups the writes that arrive together. Taken in
// turns, round by round.

import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { tempDataDir } from '../server/contract/harness';
import { seededDataDir, ServerUnderTest, type Figure, type Sizes } from './common';

const ROUNDS = 10;

/** Bare SQLite with the server's settings and table; `round` stores messages for a while and gives how many. */
function bareStore(writers: number) {
  const dir = tempDataDir();
  const db = new Database(join(dir, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('wal_autocheckpoint = 0');
  db.exec('CREATE TABLE tree (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
  const insert = db.prepare(`INSERT INTO tree (path, value) VALUES ${Array(6).fill('(?, ?)').join(', ')}`);
  const mark = db.prepare<[string, string]>('UPDATE tree SET value = ? WHERE path = ?');
  let next = 0;
  const messages = db.transaction((keys: string[]) => {
    for (const key of keys) {
      const at = `Chat/chat${next % writers}/${key}`;
      insert.run(
        `${at}/createdByUser`,
        JSON.stringify('abcdefghijklmnopqrstuvwxyz12'),
        `${at}/date`,
        JSON.stringify('Sat, 26 Dec 2026'),
        `${at}/delivery`,
        JSON.stringify('sending...'),
        `${at}/receivedByUser`,
        JSON.stringify('bcdefghijklmnopqrstuvwxyz123'),
        `${at}/text`,
        JSON.stringify(`message ${next}`),
        `${at}/timestamp`,
        String(Date.now()),
      );
    }
  });
  const marks = db.transaction((keys: string[]) => {
    for (const key of keys) mark.run(JSON.stringify('sent'), `Chat/chat${next % writers}/${key}/delivery`);
  });
  return {
    round: (durationMs: number): number => {
      let sent = 0;
      const started = performance.now();
      while (performance.now() - started < durationMs) {
        const keys = Array.from({ length: writers }, (_, i) => `-${String(next * writers + i).padStart(19, '0')}`);
        messages(keys);
        marks(keys);
        next += 1;
        sent += writers;
      }
      return sent / ((performance.now() - started) / 1000);
    },
    close: () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A process of `count` writers, the first with phone number `first`. */
export function writerProcess(url: string, count: number, first: number) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./append_writers.ts', import.meta.url)),
      url,
      String(count),
      String(first),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async () => {
    const line = await lines.next();
    if (line.done) throw new Error('a writer process ended early');
    return line.value;
  };
  return {
    ready: next(),
    go: async (durationMs: number) => {
      child.stdin.write(`${durationMs}\n`);
      return JSON.parse(await next()) as { sent: number; ms: number };
    },
    stop: () => child.kill(),
  };
}

export async function appends(sizes: Sizes): Promise<Figure[]> {
  const server = await ServerUnderTest.start(seededDataDir(sizes.storedUsers));
  const bare = bareStore(sizes.writers);
  const perProcess = sizes.writers / sizes.writerProcesses;
  const processes = Array.from({ length: sizes.writerProcesses }, (_, i) =>
    writerProcess(server.url, perProcess, 100 + i * perProcess),
  );
  try {
    await Promise.all(processes.map((process) => process.ready));
    const roundMs = sizes.appendMs / ROUNDS;
    const rates: [number[], number[]] = [[], []];
    for (let round = 0; round < ROUNDS; round++) {
      rates[0].push(bare.round(roundMs));
      const counts = await Promise.all(processes.map((process) => process.go(roundMs)));
      rates[1].push(counts.reduce((sum, { sent, ms }) => sum + sent / (ms / 1000), 0));
    }
    const [floor, served] = rates.map((each) => each.reduce((sum, rate) => sum + rate, 0) / ROUNDS) as [number, number];
    console.log(
      `chat messages, ${sizes.writers} writers in ${sizes.writerProcesses} processes, both members of each chat listening, ${ROUNDS} rounds of ${roundMs} ms in turns`,
    );
    console.log(`    messages sent (each two acknowledged writes): ${served.toFixed(0)}/s`);
    console.log(`    bare SQLite, the same rows in grouped transactions: ${floor.toFixed(0)}/s`);
    return [{ name: 'append_with_listeners_vs_sqlite', value: served / floor }];
  } finally {
    processes.forEach((process) => process.stop());
    bare.close();
    await server.stop();
  }
}
