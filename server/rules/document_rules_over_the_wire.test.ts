// The allow/refuse table of the document policy, run against the real server
// over its WebSocket protocol: each case's caller signs in, the seed documents
// are laid as a trusted writer, and a refused write must leave the document as
// it was. Single-document reads have no call in the app's contract and are
// judged against the policy only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Doc } from '../../shared/contract';
import type { LocalBackend } from '../../src/backend/local/client';
import { wireHarness, type Harness } from '../contract/harness';
import { TRUSTED } from '../engine/caller';
import type { RunningServer } from '../server';
import { tableClients } from '../contract/table_clients';
import { documentRuleCases, documentSeed, type DocumentRuleCase } from './document_rules.cases';

let harness: Harness & { server: RunningServer };

beforeAll(async () => {
  harness = await wireHarness();
});
afterAll(() => harness.close());

/**
 * Takes a function because `harness` is assigned in beforeAll, after this line has run.
 */
const clientFor = tableClients(() => harness);

/**
 * Collections named by the cases count too: Users, Others and Notes are not in the seed, and a
 * document wrongly written there would otherwise outlive its case.
 */
const collections = [...new Set([...Object.keys(documentSeed), ...documentRuleCases.map((rule) => rule.collection)])];

/**
 * Works on the server's store directly, not through a client. Deleting comes before seeding, so a
 * document that an earlier case added, such as Flags/alice, is gone.
 */
function reseed(): void {
  const docs = harness.server.core.docs;
  for (const collection of collections) {
    for (const doc of docs.query(TRUSTED, { collection })) docs.delete(TRUSTED, collection, doc.id);
  }
  for (const [collection, stored] of Object.entries(documentSeed)) {
    for (const [id, data] of Object.entries(stored)) docs.set(TRUSTED, collection, id, data);
  }
}

function query(client: LocalBackend, collection: string): Promise<Doc[]> {
  return new Promise((resolve, reject) => {
    const stop = client.documents.onQuery(
      { collection },
      (docs) => {
        // Closing the listener at its first result turns a subscription into a single read.
        stop();
        resolve(docs);
      },
      reject,
    );
  });
}

async function attempt(client: LocalBackend, rule: Exclude<DocumentRuleCase, { op: 'get' }>): Promise<boolean> {
  const call =
    rule.op === 'query'
      ? query(client, rule.collection)
      : rule.op === 'set'
        ? client.documents.set(rule.collection, rule.id, rule.data)
        : rule.op === 'update'
          ? client.documents.update(rule.collection, rule.id, rule.fields)
          : client.documents.delete(rule.collection, rule.id);
  return call.then(
    () => true,
    (error: Error) => {
      // Only a policy refusal counts as false. On another error this expect throws inside the
      // handler, the promise rejects and the test fails, so a broken connection cannot pass for a
      // refusal.
      expect(error.message).toMatch(/permission_denied/);
      return false;
    },
  );
}

const stored = (collection: string, id: string) =>
  harness.server.core.docs.query(TRUSTED, { collection }).find((doc) => doc.id === id)?.data;

const overTheWire = documentRuleCases.filter(
  (rule): rule is Exclude<DocumentRuleCase, { op: 'get' }> => rule.op !== 'get',
);

describe('the document policy over the wire', () => {
  it.each(overTheWire.map((c) => [c.allowed ? 'allows' : 'refuses', c.name, c] as const))(
    '%s: %s',
    async (_verdict, _name, rule) => {
      reseed();
      const client = await clientFor(rule.who);
      // Undefined when nothing is stored, as for Others/frank; the comparison after the attempt
      // then proves that nothing was created. A query has no id to look up.
      const before = rule.op === 'query' ? undefined : stored(rule.collection, rule.id);
      expect(await attempt(client, rule)).toBe(rule.allowed);
      if (!rule.allowed && rule.op !== 'query') expect(stored(rule.collection, rule.id)).toEqual(before);
    },
  );
});
