// Firestore's gRPC on the server's port, spoken by a bare HTTP/2 client: the
// bounds of the other protocols, and clear refusals of what is not served.

import { connect, type ClientHttp2Session } from 'node:http2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInDevice } from '../../contract/firebase_harness';
import { testLimits } from '../../contract/harness';
import type { RunningServer } from '../../server';
import { PROJECT_ID } from '../id_tokens';
import { TRUSTED } from '../../engine/caller';
import { GRPC } from './grpc_call';
import { messages } from './messages';
import { call, framed } from './test_client';
import type { ListenResponse } from './rpc_types';

const DATABASE = `projects/${PROJECT_ID}/databases/(default)`;
const ROOT = `${DATABASE}/documents`;
/**
 * Kept small so that a fourth target already passes the limit.
 */
const MAX_LISTENERS = 3;

let server: RunningServer;
let token: string;
let closeServer: () => Promise<void>;
const closers: (() => unknown)[] = [];

beforeAll(async () => {
  // The parentheses make this an assignment to the variables declared above; a statement starting
  // with a bare brace would be read as a block.
  ({
    server,
    idToken: token,
    close: closeServer,
  } = await signedInDevice('+915550000101', testLimits(`listenersPerSocket=${MAX_LISTENERS}`)));
});
afterAll(async () => {
  await Promise.all(closers.map((close) => close()));
  await closeServer();
});

/**
 * Opens a new connection, so each caller starts with its own listener allowance. The connections
 * stay open until afterAll closes them.
 */
function session(): ClientHttp2Session {
  const opened = connect(server.url);
  opened.on('error', () => undefined);
  closers.push(() => opened.close());
  return opened;
}

/**
 * `extra` is spread last, so a case can add a field such as `transaction` or replace one of the
 * defaults.
 */
const commit = (writes: object[], extra: object = {}) =>
  framed(messages.CommitRequest.encode({ database: DATABASE, writes, ...extra }));
const aDoc = (id: string) => ({ update: { name: `${ROOT}/Male/${id}`, fields: { uid: { stringValue: id } } } });
/**
 * The base query is one the server accepts; each case adds the single clause that should be
 * refused.
 */
const query = (structuredQuery: object) =>
  framed(
    messages.RunQueryRequest.encode({
      parent: ROOT,
      structuredQuery: { from: [{ collectionId: 'Male' }], ...structuredQuery },
    }),
  );

describe('Firestore over HTTP/2 on the shared port', () => {
  // Label, method, credential, body and expected code. Credentials are named, not given, because
  // the table is built before beforeAll has set `token`. The size case overwrites the four length
  // bytes with 0xff, announcing 4294967295 bytes and sending none, so the refusal must come from
  // the length alone.
  const refusals: [string, string, 'token' | 'none' | 'forged' | 'admin', () => Buffer, number][] = [
    ['a call with a forged token', 'Commit', 'forged', () => commit([]), GRPC.UNAUTHENTICATED],
    [
      "the emulators' admin credential, as the server was started without the setting",
      'Commit',
      'admin',
      () => commit([aDoc('owned')]),
      GRPC.UNAUTHENTICATED,
    ],
    ['a write without a token', 'Commit', 'none', () => commit([aDoc('x')]), GRPC.PERMISSION_DENIED],
    ['a method that is not served', 'ListDocuments', 'token', () => commit([]), GRPC.UNIMPLEMENTED],
    [
      'a message over the size limit',
      'Commit',
      'token',
      () => framed(Buffer.alloc(0)).fill(0xff, 1, 5),
      GRPC.RESOURCE_EXHAUSTED,
    ],
    ['a compressed message', 'Commit', 'token', () => framed(Buffer.alloc(3), true), GRPC.UNIMPLEMENTED],
    [
      'bytes that are no message',
      'Commit',
      'token',
      () => framed(Buffer.from([0xff, 0xff, 0xff])),
      GRPC.INVALID_ARGUMENT,
    ],
    ['two writes at once', 'Commit', 'token', () => commit([aDoc('a'), aDoc('b')]), GRPC.UNIMPLEMENTED],
    ['a transaction', 'Commit', 'token', () => commit([], { transaction: 'dHg=' }), GRPC.UNIMPLEMENTED],
    [
      'a server-time transform',
      'Commit',
      'token',
      () => commit([{ ...aDoc('c'), updateTransforms: [{ fieldPath: 'at' }] }]),
      GRPC.UNIMPLEMENTED,
    ],
    [
      'a document in a subcollection',
      'Commit',
      'token',
      () => commit([{ delete: `${ROOT}/Male/a/more/b` }]),
      GRPC.INVALID_ARGUMENT,
    ],
    ['a query with a limit', 'RunQuery', 'token', () => query({ limit: { value: 5 } }), GRPC.UNIMPLEMENTED],
    [
      'a query with an "or"',
      'RunQuery',
      'token',
      () => query({ where: { compositeFilter: { op: 'OR', filters: [] } } }),
      GRPC.UNIMPLEMENTED,
    ],
    [
      'a descending order',
      'RunQuery',
      'token',
      () => query({ orderBy: [{ field: { fieldPath: 'age' }, direction: 'DESCENDING' }] }),
      GRPC.UNIMPLEMENTED,
    ],
  ];
  it.each(refusals)('refuses %s', async (_label, method, who, body, code) => {
    // The forged token keeps its claims and changes only the last two characters, which belong to
    // the signature; `none` sends no credential.
    const bearers = { token, forged: `${token.slice(0, -2)}xx`, admin: 'owner', none: null };
    const bearer = bearers[who];
    const answered = call(session(), method, bearer, null);
    answered.stream.end(body());
    expect((await answered.status)?.code).toBe(code);
    // A refusal arrives as a status alone, with no response message before it.
    expect(answered.received).toEqual([]);
  });

  it('holds at most the listener allowance on one connection, and frees it when a target goes', async () => {
    const listen = call(session(), 'Listen', token, null);
    // Decoded anew at each call, because `received` keeps growing while the test polls.
    const responses = () => listen.received.map((bytes) => messages.ListenResponse.decode(bytes));
    const add = (targetId: number) =>
      listen.stream.write(
        framed(
          messages.ListenRequest.encode({
            database: DATABASE,
            addTarget: { targetId, query: { parent: ROOT, structuredQuery: { from: [{ collectionId: 'Male' }] } } },
          }),
        ),
      );
    // The type guard narrows the result to a target change, so that its `cause` can be read below.
    const removed = (targetId: number) =>
      responses().find(
        (response): response is Extract<ListenResponse, { targetChange: unknown }> =>
          'targetChange' in response &&
          response.targetChange.targetChangeType === 'REMOVE' &&
          response.targetChange.targetIds.includes(targetId),
      );
    // Targets 1 to 4 against a limit of 3: the fourth is answered with a REMOVE that carries the
    // cause, and the stream itself stays open.
    for (let id = 1; id <= MAX_LISTENERS + 1; id++) add(id);
    await expect.poll(() => removed(MAX_LISTENERS + 1)).toBeDefined();
    expect(removed(MAX_LISTENERS + 1)!.targetChange.cause?.code).toBe(GRPC.RESOURCE_EXHAUSTED);
    // Both requests travel on one stream and arrive in order, so target 1 has given up its place
    // before target 5 asks for one.
    listen.stream.write(framed(messages.ListenRequest.encode({ database: DATABASE, removeTarget: 1 })));
    add(MAX_LISTENERS + 2);
    const current = (targetId: number) =>
      responses().some(
        (response) =>
          'targetChange' in response &&
          response.targetChange.targetChangeType === 'CURRENT' &&
          response.targetChange.targetIds.includes(targetId),
      );
    // CURRENT shows that target 5 was accepted and has been sent its documents.
    await expect.poll(() => current(MAX_LISTENERS + 2)).toBe(true);
    listen.stream.close();
  });

  it('sends a target its documents once, then each written document once for all its targets and a consistent point', async () => {
    const listen = call(session(), 'Listen', token, null);
    // Writes straight to the engine as the trusted caller, with no network between, so several
    // writes can be made within one turn.
    const put = (id: string, geohash: string) =>
      server.core.docs.set(TRUSTED, 'Male', id, { uid: id, age: 20, score: 5, position: { geohash } });
    // g1 and g2 start inside the `tew` range; g3 at `tex1` lies between the two ranges and belongs
    // to neither.
    put('g1', 'tew1');
    put('g2', 'tew2');
    put('g3', 'tex1');
    // The range runs from the cell itself up to the cell followed by `~`, which sorts after the
    // characters used here: `tew` takes in `tew1` but not `tex1`.
    const addTarget = (targetId: number, cell: string) =>
      listen.stream.write(
        framed(
          messages.ListenRequest.encode({
            database: DATABASE,
            addTarget: {
              targetId,
              query: {
                parent: ROOT,
                structuredQuery: {
                  from: [{ collectionId: 'Male' }],
                  orderBy: [{ field: { fieldPath: 'position.geohash' } }],
                  startAt: { values: [{ stringValue: cell }], before: true },
                  endAt: { values: [{ stringValue: `${cell}~` }] },
                },
              },
            },
          }),
        ),
      );
    const removeTarget = (targetId: number) =>
      listen.stream.write(framed(messages.ListenRequest.encode({ database: DATABASE, removeTarget: targetId })));
    const responses = () => listen.received.map((bytes) => messages.ListenResponse.decode(bytes));
    const id = (name: string) => name.slice(`${ROOT}/Male/`.length);
    const ids = (list: readonly number[] | undefined) => (list ?? []).join(',');
    // Turns a response into one comparable line. Resume tokens are shown only as present, and
    // versions are left out, as their values differ from run to run.
    const summary = (response: ListenResponse) => {
      if ('targetChange' in response) {
        const change = response.targetChange;
        const token = change.resumeToken ? ' token' : '';
        return `${change.targetChangeType ?? 'NO_CHANGE'} [${ids(change.targetIds)}]${token}`;
      }
      if ('documentChange' in response) {
        const change = response.documentChange;
        const fields = change.document.fields as {
          position: { mapValue: { fields: { geohash: { stringValue: string } } } };
        };
        const geohash = fields.position.mapValue.fields.geohash.stringValue;
        // The first list holds the targets the document now matches, the second those it has left.
        return `change ${id(change.document.name)} ${geohash} [${ids(change.targetIds)}] -[${ids(change.removedTargetIds)}]`;
      }
      if ('documentDelete' in response)
        return `delete ${id(response.documentDelete.document)} -[${ids(response.documentDelete.removedTargetIds)}]`;
      return `remove ${id(response.documentRemove.document)}`;
    };
    addTarget(4, 'tew');
    addTarget(5, 'tey');
    // Six responses for target 4, which has two documents, and four for target 5, which has none.
    // Writing before they have arrived could mix the change into the initial documents.
    await expect.poll(() => responses().length).toBe(10);
    // g1 moves within target 4's range, giving one change and one consistent point: 10 + 2 = 12.
    put('g1', 'tew3');
    await expect.poll(() => responses().length).toBe(12);
    // Writes made in one turn go out as one snapshot.
    put('g3', 'tex2');
    // The first write to g3 stays outside both ranges, while this one brings it into target 4, so
    // only this one is reported.
    put('g3', 'tew0');
    // `tey` equals the start of target 5's range, which is inclusive, so g2 leaves target 4 and
    // enters target 5 in a single write.
    put('g2', 'tey');
    server.core.docs.delete(TRUSTED, 'Male', 'g1');
    removeTarget(4);
    removeTarget(5);
    // The removal of target 5 is the last thing requested, so once it is answered everything
    // before it has arrived and the full list can be compared.
    await expect.poll(() => responses().map(summary).at(-1)).toBe('REMOVE [5]');
    expect(responses().map(summary)).toEqual([
      'ADD [4]',
      'RESET [4]',
      'change g1 tew1 [4] -[]',
      'change g2 tew2 [4] -[]',
      'CURRENT [4] token',
      'NO_CHANGE [] token',
      'ADD [5]',
      'RESET [5]',
      'CURRENT [5] token',
      'NO_CHANGE [] token',
      'change g1 tew3 [4] -[]',
      'NO_CHANGE [] token',
      // g3 written outside both ranges: nothing
      'change g3 tew0 [4] -[]',
      // One write, one message: g2 leaves one target for the other.
      'change g2 tey [5] -[4]',
      'delete g1 -[4]',
      'NO_CHANGE [] token',
      'REMOVE [4]',
      'REMOVE [5]',
    ]);
    // Removes what is left of this test's documents, as the server is shared by the whole file; g1
    // is already deleted.
    server.core.docs.delete(TRUSTED, 'Male', 'g2');
    server.core.docs.delete(TRUSTED, 'Male', 'g3');
    listen.stream.close();
  });

  it('ends a stream as unauthenticated when its session ends', async () => {
    const listen = call(session(), 'Listen', token, null);
    // Target 9 was never added. The request is there only to draw an answer, which shows that the
    // server has the stream open before the session is ended.
    listen.stream.write(framed(messages.ListenRequest.encode({ database: DATABASE, removeTarget: 9 })));
    await expect.poll(() => listen.received.length).toBe(1);
    // This ends the session behind the token shared by the file, so tests that use the token come
    // before this one.
    server.core.idTokens!.endSession(token);
    const status = await listen.status;
    expect(status?.code).toBe(GRPC.UNAUTHENTICATED);
    // The message tells this ending apart from an expired token, which has the same code.
    expect(status?.message).toMatch(/the session has ended/);
  });

  it('still serves HTTP/1.1 on the same port', async () => {
    // Node's fetch speaks HTTP/1.1 here, and a 404 for an unknown path is enough to show that the
    // ordinary HTTP side answered.
    const response = await fetch(`${server.url}/api/nothing`);
    expect(response.status).toBe(404);
  });
});
