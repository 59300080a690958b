import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type Backend, setBackend } from '@/backend';
import type { Policies } from '../../server/core';
import { createInProcessServer, type InProcessClient, type InProcessServer } from '@/test/in_process';
import { type CountedBackend, countListeners } from '@/test/listener_count';
import { storeUser } from '@/test/seed_matches';
import { Navigator, type RouteTable } from '@/navigation/navigator';
import { NavigatorView } from '@/navigation/navigator_view';

export interface SignInOptions {
  /** Stored before the sign-in as the server holds it (`storeUser`). */
  readonly record?: Record<string, unknown> | null;
  /** Seeds the server as a trusted writer after `record`, before the sign-in. */
  readonly seed?: (server: InProcessServer) => void | Promise<void>;
  readonly phoneNumber?: string;
  readonly admin?: boolean;
  readonly team?: boolean;
  /** Joins this server, as another device would, instead of starting one. */
  readonly server?: InProcessServer;
  readonly policies?: Policies;
  /** Runs on the signed-in client before the screens get it (to spy on it). */
  readonly prepare?: (client: InProcessClient, server: InProcessServer) => void;
}

export interface SignedIn {
  readonly server: InProcessServer;
  readonly client: InProcessClient;
  /** Listeners the app opened on the backend and has not ended. */
  openListeners(): number;
  /** The arguments of each call the app made to `service.method` (say `documents`, `onQuery`), oldest first. */
  sent(service: string, method: string): (readonly unknown[])[];
  /** Draws `table` from `initial` and lets its first reads land (unless `settled` is false). */
  show(table: RouteTable, initial: string, options?: { settled?: boolean }): Promise<Navigator>;
  /**
   * Unmounts what is shown, lets late answers land, then fails the test if
   * a listener the app opened is still open; ends the connection either way.
   */
  close(): Promise<void>;
}

export interface SignedInScreen extends SignedIn {
  readonly navigator: Navigator;
}

// Captured before any test fakes the timers, so waiting for the backend never depends on them.
const realSetTimeout = globalThis.setTimeout;
const turn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));
let counted: CountedBackend | null = null;

/** Chooses `backend` for the app, counting its listeners and unanswered calls. */
export function chooseCountedBackend(backend: Backend): CountedBackend {
  counted = countListeners(backend);
  setBackend(counted.backend);
  return counted;
}

/** Turns without a call made or answered after which the calls still open are taken as held by the test. */
const quietTurns = 10;

/**
 * Resolves once the app is idle: turns the event loop (each turn drains the
 * microtask queue, where the in-process server's frames travel) until no call
 * to the chosen backend is unanswered, or none has been made or answered for
 * a few turns (a test holding an answer back), then twice more for the
 * listeners' deliveries and the redraws they cause. Timers the test faked
 * stay put.
 */
export async function settle(): Promise<void> {
  let quiet = 0;
  let last = '';
  while (counted && counted.inFlight() > 0 && quiet < quietTurns) {
    await act(turn);
    const now = `${counted.inFlight()}/${counted.calls.length}`;
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
  await act(turn);
  await act(turn);
}

/**
 * Signs `uid` in on the in-process server (a new one unless `server` is
 * given) and chooses that client, counted, as the app's backend.
 */
export async function signIn(uid: string, options: SignInOptions = {}): Promise<SignedIn> {
  const server = options.server ?? createInProcessServer({ policies: options.policies });
  if (options.record) storeUser(server, uid, options.record);
  await options.seed?.(server);
  const client = server.connect();
  const roles = options.admin !== undefined || options.team !== undefined;
  await client.signInAs(uid, {
    phoneNumber: options.phoneNumber,
    ...(roles ? { admin: options.admin ?? false, team: options.team ?? false } : {}),
  });
  options.prepare?.(client, server);
  const chosen = chooseCountedBackend(client);
  let closed = false;
  return {
    server,
    client,
    openListeners: () => chosen.openListeners(),
    sent: (service, method) =>
      chosen.calls.filter((call) => call.service === service && call.method === method).map((call) => call.args),
    async show(table, initial, { settled = true } = {}) {
      const navigator = new Navigator(table, initial);
      render(<NavigatorView navigator={navigator} />);
      if (settled) await settle();
      return navigator;
    },
    async close() {
      if (closed) return;
      closed = true;
      cleanup();
      await settle();
      const left = chosen.stillOpen();
      client.close();
      if (counted === chosen) {
        counted = null;
        setBackend(null);
      }
      if (left.length > 0) throw new Error(`listeners still open after the screen closed: ${left.join(', ')}`);
    },
  };
}

/** A signed-in user with `record` stored and a navigator showing `initial` of `table`. */
export async function openSignedIn(
  uid: string,
  record: Record<string, unknown> | null,
  table: RouteTable,
  initial: string,
  prepare?: (client: InProcessClient) => void,
): Promise<SignedInScreen> {
  const signedIn = await signIn(uid, { record, prepare });
  const navigator = await signedIn.show(table, initial);
  return { ...signedIn, navigator };
}

/** A page that only stands below dialogs and pushed screens. */
export const hostPage = (): ReactNode => <main data-testid="host-page" />;
