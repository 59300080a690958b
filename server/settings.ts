// The server's settings, from the environment.

import { resolve } from 'node:path';
import { limitsFromText, type Limits } from './limits';

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** The built app that the server hands out. */
  readonly distDir: string;
  /** Signs session tokens; made and kept in the data folder when not given. */
  readonly sessionKey: string | null;
  /** Test-only endpoints (reading one-time codes, trusted writes); never on otherwise. */
  readonly testHooks: boolean;
  /** The most paths one update may name (a larger update is refused); the engine's default when absent. */
  readonly maxUpdatePaths?: number;
  /** How often the statistics job runs (also once at start); 0 only on demand. */
  readonly statsEveryMinutes: number;
  /** The bounds on each client (SOVEL_LIMITS; see limits.ts). */
  readonly limits: Limits;
  /**
   * Whether the Firebase protocols take the emulators' admin credential (`owner`), as the Firebase
   * admin SDK sends it in emulator mode: full access for whoever can reach the port, so only on a
   * loopback HOST.
   */
  readonly emulatorAdmin?: boolean;
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|localhost)$/;

/** Refuses the emulators' admin credential on a server others can reach. */
export function checkEmulatorAdminHost(settings: Pick<ServerSettings, 'host' | 'emulatorAdmin'>): void {
  if (settings.emulatorAdmin === true && !LOOPBACK.test(settings.host))
    throw new Error(
      `SOVEL_EMULATOR_ADMIN=1 gives full access to anyone who reaches the server, so it needs a loopback HOST, not "${settings.host}"`,
    );
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} "${text}" is not a whole number of at least 1`);
  return value;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT "${env.PORT}" is not a port number`);
  const statsEveryMinutes = Number(env.SOVEL_STATS_EVERY_MINUTES ?? 60);
  if (!Number.isFinite(statsEveryMinutes) || statsEveryMinutes < 0)
    throw new Error(`SOVEL_STATS_EVERY_MINUTES "${env.SOVEL_STATS_EVERY_MINUTES}" is not a number of minutes`);
  const host = env.HOST || '127.0.0.1';
  const emulatorAdmin = env.SOVEL_EMULATOR_ADMIN === '1';
  checkEmulatorAdminHost({ host, emulatorAdmin });
  return {
    port,
    host,
    dataDir: resolve(env.DATA_DIR || 'data'),
    distDir: resolve(env.DIST_DIR || 'dist'),
    sessionKey: env.SOVEL_SESSION_KEY || null,
    testHooks: env.SOVEL_TEST_HOOKS === '1',
    maxUpdatePaths: wholeNumber(env, 'SOVEL_MAX_UPDATE_PATHS'),
    statsEveryMinutes,
    limits: limitsFromText(env.SOVEL_LIMITS ?? ''),
    emulatorAdmin,
  };
}
