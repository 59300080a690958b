// `npm run admin -- <command>`: server-side administration on the data folder
// (DATA_DIR, default ./data). Works whether or not the server is running.

import { resultSummary } from '../shared/admin_stats_job';
import { journalStats, setRole, setVersion, VERSION_KEYS } from './admin_actions';
import { resolve } from 'node:path';
import { settingsFromEnv } from './settings';
import { backupDataFolder } from './sqlite/backup';
import { SqliteStores } from './sqlite/stores';

const USAGE = `usage: npm run admin -- <command>
  grant admin <uid>       make the user an administrator
  revoke admin <uid>      take the administrator role away
  grant team <uid>        make the user a team member
  revoke team <uid>       take the team-member role away
  roles                   list users with a role
  version key=value ...   set keys of the Version record (${VERSION_KEYS.join(', ')});
                          values are numbers, true/false, text, or "null" to remove
  stats                   run the statistics job now: Stats and the clean-up lists
  backup <folder>         copy the data, consistent while the server runs, into a new folder`;

/**
 * Types the text after `=`: `null` becomes null, which removes the key, `true` a boolean, `12` the
 * number 12, while `1.2.0` stays text because Number gives NaN.
 */
function parseVersionValue(text: string): unknown {
  if (text === 'null') return null;
  if (text === 'true' || text === 'false') return text === 'true';
  // Number('') is 0, so without the first check `playVC=` would store 0 instead of empty text.
  return text !== '' && Number.isFinite(Number(text)) ? Number(text) : text;
}

/**
 * Runs one command and returns the text to print. An unknown command or a wrong number of
 * arguments matches no branch and ends in the usage error.
 */
async function run(args: string[]): Promise<string> {
  const settings = settingsFromEnv();
  const stores = new SqliteStores(settings.dataDir);
  try {
    const [command, ...rest] = args;
    if (
      (command === 'grant' || command === 'revoke') &&
      (rest[0] === 'admin' || rest[0] === 'team') &&
      rest[1] &&
      rest.length === 2
    ) {
      setRole(stores, rest[1], rest[0], command === 'grant');
      return `${command === 'grant' ? 'granted' : 'revoked'} ${rest[0]} for ${rest[1]}`;
    }
    if (command === 'roles' && rest.length === 0) {
      const rows = stores.db
        .prepare<[], { uid: string; role: string }>('SELECT uid, role FROM roles ORDER BY uid, role')
        .all();
      return rows.length === 0 ? 'nobody holds a role' : rows.map((row) => `${row.uid}  ${row.role}`).join('\n');
    }
    if (command === 'version' && rest.length > 0) {
      const values: Record<string, unknown> = {};
      for (const pair of rest) {
        const at = pair.indexOf('=');
        // `at` is -1 without an `=` and 0 with an empty key, and both are refused. The first `=`
        // splits, so `a=b=c` gives the key `a` and the value `b=c`; a key given twice keeps its
        // last value.
        if (at <= 0) throw new Error(`"${pair}" is not key=value`);
        values[pair.slice(0, at)] = parseVersionValue(pair.slice(at + 1));
      }
      setVersion(stores, values);
      return `Version: ${JSON.stringify(values)}`;
    }
    if (command === 'backup' && rest.length === 1) {
      const target = resolve(rest[0]!);
      const { files } = await backupDataFolder(stores.db, settings.dataDir, target);
      return `backed up ${settings.dataDir} into ${target} (the database and ${files} stored files)`;
    }
    if (command === 'stats' && rest.length === 0) {
      // Awaited here, not returned as a promise: the finally block would otherwise close the
      // stores while the job still runs.
      const result = await journalStats(stores, settings.maxUpdatePaths);
      return `${resultSummary(result)}\n(a running server takes it up within a second)`;
    }
    throw new Error(USAGE);
  } finally {
    stores.close();
  }
}

try {
  console.log(await run(process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  // By now the finally block in `run` has closed the stores, so exiting at once cuts nothing
  // short. The status 1 tells the calling shell that the command failed.
  process.exit(1);
}
