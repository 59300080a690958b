// One signed-in client per caller of a rules table, made on first use, for
// the tables that run over the wire.

import type { LocalBackend } from '../../src/backend/local/client';
import type { Harness } from './harness';
import type { RunningServer } from '../server';
import type { TableCaller } from '../rules/callers';

export function tableClients(harness: () => Harness & { server: RunningServer }) {
  const clients = new Map<string, LocalBackend>();
  return async function clientFor(who: TableCaller | null): Promise<LocalBackend> {
    const key = who?.uid ?? '';
    const known = clients.get(key);
    if (known) return known;
    const running = harness();
    const client = running.client();
    if (who) {
      running.server.stores.accounts.ensure(who.uid, null);
      running.setRoles(who.uid, { admin: who.admin ?? false, team: who.team ?? false });
      await client.auth.signInWithToken(running.server.core.accounts.session(who.uid).token);
    }
    clients.set(key, client);
    return client;
  };
}
