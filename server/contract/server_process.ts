// Starts the real server as a child process, for tests that must kill it or
// drive it from a browser.

import { spawn, type ChildProcess } from 'node:child_process';
import { TEST_LOAD_LIMITS } from '../limits';

/**
 * The real server as its own process (PORT 0 picks a free port), serving the
 * app built into `distDir`; resolves with its address once it listens.
 * `limits` (SOVEL_LIMITS form) comes after the test load's per-address caps.
 */
export function runServerProcess(
  port: number,
  dataDir: string,
  distDir = 'dist',
  limits = '',
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      SOVEL_TEST_HOOKS: '1',
      SOVEL_LIMITS: [TEST_LOAD_LIMITS, limits].filter(Boolean).join(','),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /running at (http:\/\/\S+)/.exec(output);
      if (found) resolve({ child, url: found[1]! });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it was ready:\n${output}`)));
  });
}
