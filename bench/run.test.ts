// The bench's quick mode, so that it cannot rot: every figure must come out
// (its value is the full bench's business, not a test's).

import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

const FIGURES = [
  'write_100k_vs_empty',
  'append_with_listeners_vs_sqlite',
  'read_during_appends_vs_idle_p99',
  'startup_100k_vs_10k',
  'startup_vs_raw_read',
  'update_4000_vs_2000',
  'reconnect_vs_first_retry',
  'notify_vs_echo_p50',
  'notify_vs_echo_p99',
  'doc_change_many_vs_one_listener',
  'doc_change_bytes_vs_doc',
  'radius_dense_100k_vs_10k',
  'broadcast_10k_block_ms',
  'socket_memory_compressed_vs_idle',
  'stats_job_block_ms',
];

describe('the bench in its quick mode', () => {
  it('prints every figure as a ratio line', { timeout: 120_000 }, () => {
    const output = execFileSync(process.execPath, ['--import', 'tsx', 'bench/run.ts', '--quick'], {
      encoding: 'utf8',
      timeout: 110_000,
    });
    const printed = [...output.matchAll(/^ratio (\S+) (\d+(?:\.\d+)?)$/gm)].map((line) => line[1]);
    expect(printed).toEqual(FIGURES);
  });
});
