// A small read while 100 writers append chat messages, against the same read
// on the idle server: rounds of each in turn on one server, the writers in
// processes of their own, started afresh for each busy round.

import { performance } from 'node:perf_hooks';
import { writerProcess } from './appends';
import { ms, percentile, seededDataDir, seedUid, ServerUnderTest, type Figure, type Sizes } from './common';

const ROUNDS = 3;

/** Reads one stored user's public record after another for `durationMs`; the time of each. */
async function reads(read: (uid: string) => Promise<unknown>, users: number, durationMs: number): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + durationMs;
  for (let i = 0; performance.now() < until; i++) {
    const started = performance.now();
    await read(seedUid(i % users));
    times.push(performance.now() - started);
  }
  return times;
}

export async function readDuringAppends(sizes: Sizes): Promise<Figure[]> {
  const server = await ServerUnderTest.start(seededDataDir(sizes.storedUsers));
  try {
    const { client } = await server.client(1);
    const read = (uid: string) => client.database.get(`Users/${uid}`);
    const idle: number[] = [];
    const busy: number[] = [];
    const perProcess = sizes.writers / sizes.writerProcesses;
    for (let round = 0; round < ROUNDS; round++) {
      idle.push(...(await reads(read, sizes.storedUsers, sizes.appendMs)));
      const writers = Array.from({ length: sizes.writerProcesses }, (_, i) =>
        writerProcess(server.url, perProcess, 1000 * (round + 1) + i * perProcess),
      );
      await Promise.all(writers.map((writer) => writer.ready));
      const appending = Promise.all(writers.map((writer) => writer.go(sizes.appendMs)));
      busy.push(...(await reads(read, sizes.storedUsers, sizes.appendMs)));
      await appending;
      writers.forEach((writer) => writer.stop());
    }
    const [idle50, idle99, busy50, busy99] = [
      percentile(idle, 0.5),
      percentile(idle, 0.99),
      percentile(busy, 0.5),
      percentile(busy, 0.99),
    ];
    console.log(`a small read, ${ROUNDS} rounds idle and ${ROUNDS} while ${sizes.writers} writers append`);
    console.log(`    idle: p50 ${ms(idle50)}, p99 ${ms(idle99)} (${idle.length} reads)`);
    console.log(`    during appends: p50 ${ms(busy50)}, p99 ${ms(busy99)} (${busy.length} reads)`);
    return [{ name: 'read_during_appends_vs_idle_p99', value: busy99 / idle99 }];
  } finally {
    await server.stop();
  }
}
