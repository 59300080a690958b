// The server's start with ten times as many users' records, and against a
// bare read and parse of the same rows from the same file, each measured in a
// fresh process as a server starts.

import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { promisify } from 'node:util';
import { ROWS_PER_USER, median, ms, seededDataDir, type Figure, type Sizes } from './common';

async function probe(mode: 'server' | 'raw', dataDir: string): Promise<number> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'bench/startup_probe.ts', mode, dataDir],
    { encoding: 'utf8' },
  );
  return Number(/took (\S+)/.exec(stdout)?.[1]);
}

export async function startup(sizes: Sizes): Promise<Figure[]> {
  const [small, large] = sizes.startupUsers;
  const dirs = [seededDataDir(small), seededDataDir(large)] as const;
  try {
    const times: [number[], number[], number[]] = [[], [], []];
    for (let i = 0; i < sizes.startupRounds; i++) {
      times[0].push(await probe('server', dirs[0]));
      times[1].push(await probe('server', dirs[1]));
      times[2].push(await probe('raw', dirs[1]));
    }
    const [smallStart, largeStart, raw] = times.map(median) as [number, number, number];
    console.log(`start-up, median of ${sizes.startupRounds}`);
    console.log(`    ${small} users' records (${small * ROWS_PER_USER} rows): ${ms(smallStart)}`);
    console.log(`    ${large} users' records (${large * ROWS_PER_USER} rows): ${ms(largeStart)}`);
    console.log(`    bare read and parse of those rows: ${ms(raw)}`);
    return [
      { name: 'startup_100k_vs_10k', value: largeStart / smallStart },
      { name: 'startup_vs_raw_read', value: largeStart / raw },
    ];
  } finally {
    dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  }
}
