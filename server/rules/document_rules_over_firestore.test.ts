// The allow/refuse table of the document policy, run over Firestore's own
// protocol (gRPC, as the Firebase SDK speaks it in Node): each case's caller
// holds an ID token with its roles as claims, a refusal is PERMISSION_DENIED,
// and a refused write leaves the document as it was.

import { connect, type ClientHttp2Session } from 'node:http2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../shared/contract';
import { rmSync } from 'node:fs';
import { serverHooks, startTestServer, tempDataDir } from '../contract/harness';
import { TRUSTED } from '../engine/caller';
import { PROJECT_ID, IdTokens } from '../firebase_protocols/id_tokens';
import { GRPC } from '../firebase_protocols/firestore/grpc_call';
import { messages } from '../firebase_protocols/firestore/messages';
import { call, framed } from '../firebase_protocols/firestore/test_client';
import { toWireFields } from '../firebase_protocols/firestore/values';
import type { RunningServer } from '../server';
import { HmacSigner, sessionKey } from '../tokens';
import type { TableCaller } from './callers';
import { documentRuleCases, documentSeed, type DocumentRuleCase } from './document_rules.cases';

/**
 * Firestore names a document by its full path, `<DATABASE>/documents/<collection>/<id>`.
 * `(default)` is the literal id of a project's default database, parentheses included.
 */
const DATABASE = `projects/${PROJECT_ID}/databases/(default)`;
const ROOT = `${DATABASE}/documents`;

let dataDir: string;
let server: RunningServer;
let session: ClientHttp2Session;
let idTokens: IdTokens;
/**
 * ID tokens by uid, minted on first use. The roles seen first for a uid hold for the whole run, so
 * two cases may not give one uid different claims.
 */
const tokens = new Map<string, string>();

// One server and one HTTP/2 session serve all cases; the documents are put back before each of
// them, so no case depends on another.
beforeAll(async () => {
  dataDir = tempDataDir();
  server = await startTestServer(dataDir);
  session = connect(server.url);
  // Node throws an `error` event that nobody listens for, which would end the run outside any
  // case.
  session.on('error', () => undefined);
  // The signing key is read from the data directory the server was started on, so the directory
  // must exist and the server be up before this line.
  idTokens = new IdTokens(new HmacSigner(sessionKey(null, dataDir)), server.core.accounts, Date.now);
});
afterAll(async () => {
  session.close();
  await server.close();
  // Removed only after the server has closed, as it may still be using files there.
  rmSync(dataDir, { recursive: true, force: true });
});

function tokenOf(who: TableCaller): string {
  const known = tokens.get(who.uid);
  if (known) return known;
  server.stores.accounts.ensure(who.uid, null);
  // Roles go in before the session is minted, because the token carries them as claims. A role the
  // caller lacks is set to false explicitly.
  serverHooks(server).setRoles(who.uid, { admin: who.admin ?? false, team: who.team ?? false });
  const minted = idTokens.mint(server.core.accounts.session(who.uid)).idToken;
  tokens.set(who.uid, minted);
  return minted;
}

/**
 * Collections that only a case names count too: a case may create a document where the seed has
 * none, and it must be cleared away as well.
 */
const collections = [...new Set([...Object.keys(documentSeed), ...documentRuleCases.map((rule) => rule.collection)])];

/**
 * Deletes before it writes, since setting the seed alone would keep documents an earlier case
 * created. A leftover under the same id in `Male`, for one, would make the policy refuse a user's
 * create in `Female`.
 */
function reseed(): void {
  const docs = server.core.docs;
  for (const collection of collections) {
    for (const doc of docs.query(TRUSTED, { collection })) docs.delete(TRUSTED, collection, doc.id);
  }
  for (const [collection, stored] of Object.entries(documentSeed)) {
    for (const [id, data] of Object.entries(stored)) docs.set(TRUSTED, collection, id, data);
  }
}

/** Dotted field names as the client sends them: nested fields and a mask of the paths. */
function nested(fields: DocData): DocData {
  const out: DocData = {};
  for (const [dotted, value] of Object.entries(fields)) {
    const path = dotted.split('.');
    let target = out;
    // Walks to the innermost map, making maps as needed: `position.geohash` becomes `{ position: {
    // geohash: … } }`, and a second `position.` field joins the same map.
    for (const name of path.slice(0, -1)) target = (target[name] ??= {}) as DocData;
    target[path[path.length - 1]!] = value;
  }
  return out;
}

function request(rule: DocumentRuleCase): [string, Buffer] {
  // A query names a collection through its parent and selector, so it has no document name.
  const name = rule.op === 'query' ? '' : `${ROOT}/${rule.collection}/${rule.id}`;
  switch (rule.op) {
    case 'query':
      return [
        'RunQuery',
        framed(
          messages.RunQueryRequest.encode({
            parent: ROOT,
            structuredQuery: { from: [{ collectionId: rule.collection }] },
          }),
        ),
      ];
    case 'get':
      return [
        'BatchGetDocuments',
        framed(messages.BatchGetDocumentsRequest.encode({ database: DATABASE, documents: [name] })),
      ];
    // Without a mask the write replaces the whole document, and without a precondition it may also
    // create it.
    case 'set':
      return [
        'Commit',
        framed(
          messages.CommitRequest.encode({
            database: DATABASE,
            writes: [{ update: { name, fields: toWireFields(rule.data) } }],
          }),
        ),
      ];
    // The mask keeps the dotted paths while the fields are nested, so only the named fields
    // change. The precondition stops an update from creating a missing document.
    case 'update':
      return [
        'Commit',
        framed(
          messages.CommitRequest.encode({
            database: DATABASE,
            writes: [
              {
                update: { name, fields: toWireFields(nested(rule.fields)) },
                updateMask: { fieldPaths: Object.keys(rule.fields) },
                currentDocument: { exists: true },
              },
            ],
          }),
        ),
      ];
    case 'delete':
      return ['Commit', framed(messages.CommitRequest.encode({ database: DATABASE, writes: [{ delete: name }] }))];
  }
}

/**
 * Reads the server's documents directly as TRUSTED, not over the protocol as the case's caller.
 */
const stored = (collection: string, id: string) => server.core.docs.get(TRUSTED, collection, id);

describe('the document policy over Firestore', () => {
  it.each(documentRuleCases.map((c) => [c.allowed ? 'allows' : 'refuses', c.name, c] as const))(
    '%s: %s',
    async (_verdict, _name, rule) => {
      reseed();
      const before = rule.op === 'query' ? undefined : stored(rule.collection, rule.id);
      const [method, body] = request(rule);
      // A case without a caller sends no token, which is how a signed-out client appears.
      const sent = call(session, method, rule.who ? tokenOf(rule.who) : null, null);
      sent.stream.end(body);
      const status = await sent.status;
      // Should no status arrive, the code is undefined and matches neither value, so a broken call
      // cannot pass for a refusal.
      expect(status?.code).toBe(rule.allowed ? GRPC.OK : GRPC.PERMISSION_DENIED);
      // Also covers a refused create: what was absent before must still be absent.
      if (!rule.allowed && rule.op !== 'query') expect(stored(rule.collection, rule.id)).toEqual(before);
    },
  );
});
