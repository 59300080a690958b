// `npm start`: build the app when the build is missing or older than the sources, then serve it.
// `npm start -- --firebase-local`: the same with the app built for the Firebase adapter, which
// then talks to this server's Firebase protocols (into dist-firebase, served from there).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newest(dir) {
  let latest = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path);
    latest = Math.max(latest, stat.isDirectory() ? newest(path) : stat.mtimeMs);
  }
  return latest;
}

const firebaseLocal = process.argv.includes('--firebase-local');
const outDir = firebaseLocal ? 'dist-firebase' : 'dist';
const built = existsSync(`${outDir}/index.html`) ? statSync(`${outDir}/index.html`).mtimeMs : 0;
const sources = Math.max(newest('src'), newest('assets'), statSync('index.html').mtimeMs);
if (built < sources) {
  const mode = firebaseLocal ? ['--mode', 'firebase-local', '--outDir', outDir] : [];
  const build = spawnSync('npx', ['vite', 'build', ...mode], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const env = firebaseLocal ? { ...process.env, DIST_DIR: outDir } : process.env;
const server = spawnSync('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env });
process.exit(server.status ?? 1);
