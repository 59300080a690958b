// The allow/refuse table of database.rules.json, run against the real server
// over its WebSocket protocol: each case's caller signs in, the seed is laid as
// a trusted writer, and a refused write must leave the data as it was.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonValue } from '../../shared/contract';
import type { LocalBackend } from '../../src/backend/local/client';
import { wireHarness, type Harness } from '../contract/harness';
import type { RunningServer } from '../server';
import { tableClients } from '../contract/table_clients';
import { databaseRuleCases, type DatabaseRuleCase } from './database_rules.cases';
import { splitPath } from './memory_tree';

/**
 * One server serves the whole table, so cases share its database and run one after another.
 */
let harness: Harness & { server: RunningServer };

beforeAll(async () => {
  harness = await wireHarness();
});
afterAll(() => harness.close());

/**
 * Takes a function because harness is still unassigned here; beforeAll fills it later.
 */
const clientFor = tableClients(() => harness);

/**
 * Turns the outcome of a call into the boolean that a case expects: fulfilled is allowed, rejected
 * is refused.
 */
async function attempt(client: LocalBackend, rule: DatabaseRuleCase): Promise<boolean> {
  const call =
    rule.op === 'read'
      ? client.database.get(rule.path)
      : rule.op === 'set'
        ? client.database.set(rule.path, rule.value)
        : rule.op === 'update'
          ? client.database.update(rule.path, rule.value)
          : client.database.remove(rule.path);
  return call.then(
    () => true,
    (error: Error) => {
      // Only a permission error counts as a refusal. Any other failure, such as a lost connection,
      // fails the test instead of passing as a refused case.
      expect(error.message).toMatch(/permission_denied/);
      return false;
    },
  );
}

/**
 * Reads the expected value out of the seed; a path that is missing or runs below a leaf gives
 * null.
 */
function at(tree: JsonValue, path: string): JsonValue {
  let node = tree;
  for (const key of splitPath(path)) {
    if (node === null || typeof node !== 'object' || Array.isArray(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

describe('database.rules.json over the wire', () => {
  it.each(databaseRuleCases.map((c) => [c.allowed ? 'allows' : 'refuses', c.name, c] as const))(
    '%s: %s',
    async (_verdict, _name, rule) => {
      // Laid at the root before the attempt, so a case starts from its own seed.
      harness.trustedSet('', rule.seed);
      const client = await clientFor(rule.who);
      expect(await attempt(client, rule)).toBe(rule.allowed);
      if (!rule.allowed && rule.op !== 'read') {
        // A set or remove is compared from the parent down, so a refused write to a/b/c checks all
        // of a/b, siblings included. An update names children below its own path, so that path is
        // already wide enough.
        const root = rule.op === 'update' ? rule.path : splitPath(rule.path).slice(0, -1).join('/');
        expect(harness.trustedGet(root)).toEqual(at(rule.seed, root));
      }
    },
  );
});
