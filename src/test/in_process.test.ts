/*
 * Drives the in-memory backend through the client calls a screen makes. Data is seeded or checked
 * through `server.trusted`, which skips the policies, while the calls under test go through a
 * signed-in client and cross as text frames, each delivered in a later microtask. Answers
 * therefore never arrive within the call itself, so a test awaits a promise or polls. Each test
 * builds its own server, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/backend/types';
import { createInProcessBackend, createInProcessServer } from './in_process';

describe('in-process backend for screen tests', () => {
  it('signs a user in directly, and seeds and checks data as a trusted writer', async () => {
    const backend = createInProcessBackend();
    backend.server.trusted.set('Version', { forceUpdate: false });
    const user = await backend.signInAs('u1', { admin: true });
    expect(backend.auth.currentUser()).toEqual({ uid: 'u1', phoneNumber: null });
    expect((await backend.database.get('Version')).value).toEqual({ forceUpdate: false });
    await backend.database.set(`Users/${user.uid}/name`, 'Asha');
    expect(backend.server.trusted.get('Users/u1')).toEqual({ name: 'Asha' });
  });

  it.each(['__proto__', 'constructor', 'toString'])('reads a key named %s from the wire as plain data', async (key) => {
    const backend = createInProcessBackend();
    // A computed key makes `__proto__` an own property here; written as a plain literal key it
    // would set the prototype instead.
    backend.server.trusted.set('Version', { [key]: { note: 1 } });
    await backend.signInAs('u1');
    const value = (await backend.database.get('Version')).value as Record<string, JsonValue>;
    expect(Object.keys(value)).toEqual([key]);
    // Looks at own properties only, so an inherited `constructor` or `toString` cannot pass for
    // the stored data.
    expect(Object.getOwnPropertyDescriptor(value, key)?.value).toEqual({ note: 1 });
  });

  it.each(['constructor', 'toString'])(
    'reads a document field named %s from a search answer as plain data',
    async (key) => {
      const backend = createInProcessBackend();
      backend.server.trusted.setDocument('Female', 'd1', { [key]: { note: 1 }, age: 30 });
      await backend.signInAs('u1');
      const docs = await new Promise<{ id: string; data: Record<string, unknown> }[]>((resolve) => {
        // `stop` is assigned once `onQuery` returns, so calling it in the callback relies on the
        // answer coming later.
        const stop = backend.documents.onQuery({ collection: 'Female' }, (found) => {
          stop();
          resolve(found);
        });
      });
      expect(docs.map((doc) => doc.id)).toEqual(['d1']);
      expect(Object.keys(docs[0]!.data).sort()).toEqual(['age', key].sort());
      expect(Object.getOwnPropertyDescriptor(docs[0]!.data, key)?.value).toEqual({ note: 1 });
    },
  );

  it('connects several devices to one engine, and reconnects them after a cut', async () => {
    const server = createInProcessServer();
    const [a, b] = [server.connect(), server.connect()];
    await a.signInAs('a');
    await b.signInAs('b');
    const seen: JsonValue[] = [];
    b.database.onValue('Users/a', (snapshot) => seen.push(snapshot.value));
    // Waits for the first value, null for an absent path, so the listener is known to work before
    // the cut.
    await expect.poll(() => seen).toEqual([null]);
    server.dropConnections();
    // The old channel is already shut, but its close handler runs in a microtask, so this write is
    // made before the client hears of the cut.
    const write = a.database.set('Users/a/name', 'after the cut');
    await write;
    // Only the last value counts, as reconnecting may deliver an earlier one again.
    await expect.poll(() => seen[seen.length - 1]).toEqual({ name: 'after the cut' });
  });

  it('runs the phone flow with codes the test can read', async () => {
    const backend = createInProcessBackend();
    const verificationId = await new Promise<string>((resolve, reject) =>
      backend.auth.verifyPhoneNumber('+919876543210', 60_000, {
        codeSent: resolve,
        failed: reject,
        completed: () => undefined,
        timedOut: () => undefined,
      }),
    );
    const { code } = backend.server.lastCode('+919876543210')!;
    const user = await backend.auth.signInWithCredential({ verificationId, code });
    expect(user.phoneNumber).toBe('+919876543210');
  });
});
