/*
 * Exercises `UserTabModel` against an in-process server, from the first record value to the
 * writes, the shown view and the sign-out that follow from it. `connect` signs in with a stored
 * record, lets the test place spies or seed data, and only then starts the model. Tests change
 * data through `server.trusted` and watch either the server's contents or the spied client calls.
 * Where a test expects that nothing happens, it calls `settle` first, as the model's writes are
 * not awaited and would otherwise merely be late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '@/backend';
import type { InProcessClient, InProcessServer } from '@/test/in_process';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { completionPercent, UserTabModel, verifiedStateOf } from './user_tab_model';

const uid = 'u1';
// 1 January 2021: the freshness term is 365.
const newYear2021 = new Date(2021, 0, 1, 12);
/** Score 1 + 365 + 10 (one photo) + 2 (one detail) = 378. */
const record = {
  name: 'Asha',
  sex: 'Female',
  age: 30,
  score: 1,
  profileImageUrl: 'https://example.org/p.jpg',
  details: { about: 'hi' },
};
// The device reads 12.9716, 77.5946; the document keeps the centre of its 6-character cell.
const position = { geopoint: new GeoPoint(12.97210693359375, 77.5909423828125), geohash: 'tdr1v9' };

/**
 * `connect` assigns all three anew for each test, and the cleanup relies on them, so each test
 * must call it.
 */
let opened: SignedIn;
let server: InProcessServer;
let model: UserTabModel;

/**
 * The cast exposes `position.answer`. A test sets it before `connect`, as the model asks for the
 * position once, at its start.
 */
const fake = () => platform() as FakePlatform;
/**
 * Reads on the server side, past the client and its spies, and turns a missing document into null.
 */
const searchDoc = (collection: string) =>
  server.trusted.documents({ collection }).find((doc) => doc.id === uid)?.data ?? null;

/**
 * A promise the test settles by hand, to hold a call in flight. A promise's executor runs at once,
 * so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Returns without waiting for the record to arrive, so each test waits for the effect it needs.
 */
async function connect(stored: Record<string, unknown>, prepare?: (client: InProcessClient) => void) {
  opened = await signIn(uid, {
    record: stored,
    // `server` is set before `prepare` runs, so a test's callback can already seed through it.
    prepare: (client, seeded) => {
      server = seeded;
      prepare?.(client);
    },
  });
  // The fixed clock keeps the freshness term, and with it the expected scores, the same on any
  // day.
  model = new UserTabModel({ now: () => newYear2021 });
  model.start();
}

// Some tests have stopped the model themselves; a second stop finds an empty list and does
// nothing.
afterEach(async () => {
  model.stop();
  await opened.close();
  vi.restoreAllMocks();
});

describe('the score and the search document', () => {
  it('the first value writes the score and the document, then adds the position', async () => {
    await connect(record);
    // The position is sent last, after the score and the completed set, so it is the thing to wait
    // for.
    await vi.waitFor(() => expect(searchDoc('Female')?.position).toBeDefined());
    expect(server.trusted.get(`Users/${uid}/score`)).toBe(378);
    // The exact match also shows that name, sex and photo stay out of the search document.
    expect(searchDoc('Female')).toEqual({ uid, age: 30, score: 378, details: { about: 'hi' }, position });
    // The preview's profile is that of the score's own echo, the newest value.
    expect(model.getUser().score).toBe(378);
  });

  it('the position waits for the set to complete, and does not follow a failed set', async () => {
    const held = deferred();
    const failed = deferred();
    let sets = 0;
    let setSpy!: ReturnType<typeof vi.spyOn>;
    let updateSpy!: ReturnType<typeof vi.spyOn>;
    await connect(record, (c) => {
      // The first set hangs until released and later ones share a promise that will be rejected.
      // The mock stores nothing, so this test looks at calls and not at documents.
      setSpy = vi.spyOn(c.documents, 'set').mockImplementation(() => (++sets === 1 ? held.promise : failed.promise));
      updateSpy = vi.spyOn(c.documents, 'update');
    });
    await vi.waitFor(() => expect(setSpy).toHaveBeenCalledTimes(1));
    await settle();
    expect(updateSpy).not.toHaveBeenCalled();
    held.resolve();
    await vi.waitFor(() => expect(updateSpy).toHaveBeenCalledWith('Female', uid, { position }));

    // A new score sets again; this set fails, so no position follows it.
    server.trusted.update(`Users/${uid}`, { imageUrl: 'https://example.org/2.jpg' });
    await vi.waitFor(() => expect(setSpy).toHaveBeenCalledTimes(2));
    failed.reject(new Error('refused'));
    await settle();
    // Still the single update that followed the first set.
    expect(updateSpy).toHaveBeenCalledTimes(1);
  });

  it('a value with the same score writes nothing', async () => {
    let setSpy!: ReturnType<typeof vi.spyOn>;
    let updateSpy!: ReturnType<typeof vi.spyOn>;
    await connect(record, (c) => {
      setSpy = vi.spyOn(c.documents, 'set');
      // Spies on the database's update, which carries the score, and not on the documents' update,
      // which carries the position.
      updateSpy = vi.spyOn(c.database, 'update');
    });
    await vi.waitFor(() => expect(searchDoc('Female')?.position).toBeDefined());
    // The city plays no part in the score, so the model computes 378 again, finds it equal to its
    // last score and skips both writes.
    server.trusted.update(`Users/${uid}`, { city: 'Pune' });
    await vi.waitFor(() => expect(model.getView().city).toBe('Pune'));
    await settle();
    expect(setSpy).toHaveBeenCalledTimes(1);
    expect(updateSpy).toHaveBeenCalledTimes(1);
  });

  it('writes absent fields as absent, without a position when none is known', async () => {
    fake().position.answer = new Error('position service off');
    // The underscored names only take the two fields out, so that `bare` holds the rest.
    const { age: _age, details: _details, ...bare } = record;
    await connect(bare);
    await vi.waitFor(() => expect(searchDoc('Female')).not.toBeNull());
    // Gives a position update time to show up, as the document alone would match too early.
    await settle();
    // 1 + 365 + 10
    expect(searchDoc('Female')).toEqual({ uid, score: 376 });
  });

  // The lower-case row shows that the match with a collection name is exact.
  it.each(['Unknown', 'female', ''])('a sex of %j writes no document anywhere, only the score', async (sex) => {
    await connect({ ...record, sex });
    await vi.waitFor(() => expect(server.trusted.get(`Users/${uid}/score`)).toBe(378));
    await settle();
    // Also looks in a collection named after the bad value itself; `filter` drops the empty one,
    // which names no collection.
    for (const collection of ['Male', 'Female', 'Others', sex].filter(Boolean)) {
      expect(server.trusted.documents({ collection })).toEqual([]);
    }
  });
});

describe('flagged and hidden users', () => {
  // Entries as they might stand from before. The score of 5 differs from the computed 378, which
  // tells a rewritten document from a seeded one.
  function seedSearchEntries() {
    server.trusted.set(`location/${uid}`, { g: 'tdr1v9qtj1', l: [12.9716, 77.5946] });
    server.trusted.setDocument('Female', uid, { uid, score: 5 });
  }

  it('a flagged record sets no document and loses its document and location entry on every value', async () => {
    let setSpy!: ReturnType<typeof vi.spyOn>;
    await connect({ ...record, xx: 1 }, (c) => {
      setSpy = vi.spyOn(c.documents, 'set');
      // Seeding goes through the server, so the spy on the client's `set` does not count it.
      seedSearchEntries();
    });
    await vi.waitFor(() => expect(server.trusted.get(`location/${uid}`)).toBeNull());
    await vi.waitFor(() => expect(searchDoc('Female')).toBeNull());
    expect(model.getView().isFlagged).toBe(true);
    expect(server.trusted.get(`Users/${uid}/score`)).toBe(378);

    // The score is still 378 at this second value, so the removal is shown not to depend on a
    // score change.
    seedSearchEntries();
    server.trusted.update(`Users/${uid}`, { city: 'Pune' });
    await vi.waitFor(() => expect(server.trusted.get(`location/${uid}`)).toBeNull());
    await vi.waitFor(() => expect(searchDoc('Female')).toBeNull());
    expect(setSpy).not.toHaveBeenCalled();
  });

  it('a hidden record loses its location entry and keeps its document', async () => {
    await connect({ ...record, hide: true }, seedSearchEntries);
    await vi.waitFor(() => expect(server.trusted.get(`location/${uid}`)).toBeNull());
    await vi.waitFor(() => expect(searchDoc('Female')?.score).toBe(378));
    expect(model.getView().isFlagged).toBe(false);
  });
});

describe('the end of the tab', () => {
  it('a set that completes after the tab stopped adds no position, and later values write nothing', async () => {
    const held = deferred();
    let updateSpy!: ReturnType<typeof vi.spyOn>;
    let setSpy!: ReturnType<typeof vi.spyOn>;
    await connect(record, (c) => {
      setSpy = vi.spyOn(c.documents, 'set').mockImplementation(() => held.promise);
      updateSpy = vi.spyOn(c.documents, 'update');
    });
    await vi.waitFor(() => expect(setSpy).toHaveBeenCalledTimes(1));
    model.stop();
    held.resolve();
    // Both the second photo and the flag would cause writes if the record were still followed.
    server.trusted.update(`Users/${uid}`, { imageUrl: 'https://example.org/2.jpg', xx: 1 });
    await settle();
    expect(updateSpy).not.toHaveBeenCalled();
    expect(setSpy).toHaveBeenCalledTimes(1);
    // The initial view is flagged, so false shows that the first record was drawn and the later,
    // flagged one was not.
    expect(model.getView().isFlagged).toBe(false);
  });

  it('a tab stopped before the position arrives starts no listener', async () => {
    const position = deferred();
    // The pending answer holds the model at its first wait, before it has registered a listener.
    fake().position.answer = position.promise.then(() => ({ latitude: 1, longitude: 2 }));
    await connect(record);
    model.stop();
    position.resolve();
    await settle();
    // The stored score of 1 is untouched, as no record value was ever handled.
    expect(server.trusted.get(`Users/${uid}/score`)).toBe(1);
    expect(opened.openListeners()).toBe(0);
  });
});

describe('what the tab shows', () => {
  it('fills the shown values from the record', async () => {
    await connect({ ...record, city: 'Pune', verified: '', teamSovel: true });
    await vi.waitFor(() => expect(model.getView().name).toBe('Asha'));
    // The completion count is 5 + 1 + 1 = 7, and 7 / 31 is 22.58 %, rounded to 23.
    expect(model.getView()).toMatchObject({
      photoUrl: record.profileImageUrl,
      ageText: '30',
      city: 'Pune',
      isVerified: false,
      isUnderReview: true,
      isFlagged: false,
      showStats: true,
      // Count 5 + 1 photo + 1 detail.
      completionPercent: 23,
    });
    expect(model.getUser().uid).toBe(uid);
  });

  it('a value that changes nothing shown, such as the score written back, redraws nothing', async () => {
    await connect(record);
    await vi.waitFor(() => expect(searchDoc('Female')?.position).toBeDefined());
    await settle();
    let redraws = 0;
    const unsubscribe = model.subscribe(() => (redraws += 1));
    // Changes the profile but nothing in the view, so the one redraw counted below belongs to the
    // city.
    server.trusted.update(`Users/${uid}`, { score: 5 });
    await vi.waitFor(() => expect(model.getUser().score).toBe(5));
    await settle();
    server.trusted.update(`Users/${uid}`, { city: 'Pune' });
    await vi.waitFor(() => expect(model.getView().city).toBe('Pune'));
    unsubscribe();
    expect(redraws).toBe(1);
  });

  // The middle row tests the rounding: 20 / 31 is 64.52 %, shown as 65.
  it.each<[number, number]>([
    [5, 16],
    [20, 65],
    [31, 100],
  ])('a completion count of %i shows %i %%', (count, percent) => {
    expect(completionPercent(count)).toBe(percent);
  });

  it.each<[string, Record<string, unknown>, { isVerified: boolean; isUnderReview: boolean }]>([
    ['no verified key', {}, { isVerified: false, isUnderReview: false }],
    ['an empty verified text', { verified: '' }, { isVerified: false, isUnderReview: true }],
    ['another value', { verified: 'yes' }, { isVerified: true, isUnderReview: false }],
  ])('%s', (_, value, state) => {
    expect(verifiedStateOf(value as never)).toEqual(state);
  });

  // The rows sit on either side of the boundary: an equal build offers nothing, the next one does.
  it.each<[unknown, boolean]>([
    ['61', true],
    ['60', false],
  ])('a store build of %j offers the update: %s', async (playVC, shown) => {
    await connect(record, () => server.trusted.set('Version', { playVC }));
    // False is also the initial value, so waiting for it would pass before the version had
    // arrived.
    await settle();
    expect(model.getView().showUpdateApp).toBe(shown);
  });
});

describe('the role marks', () => {
  it('renew the sign-in token when they change, and the statistics show only once it is renewed', async () => {
    // One entry for each renewal asked for, so the length counts the requests and the last entry
    // is the one under way.
    const renewals: ReturnType<typeof deferred>[] = [];
    await connect(record, (c) =>
      vi.spyOn(c.auth, 'refreshToken').mockImplementation(() => {
        renewals.push(deferred());
        return renewals.at(-1)!.promise;
      }),
    );
    await vi.waitFor(() => expect(model.getView().name).toBe('Asha'));
    // Each step holds the change, the renewals asked for so far and whether the button shows
    // afterwards. The city leaves the marks alone and asks for none; swapping one mark for the
    // other asks again although the button stays.
    const steps: [Record<string, unknown>, number, boolean][] = [
      [{ teamSovel: true }, 1, true],
      [{ city: 'Pune' }, 1, true],
      [{ teamSovel: null, admin: true }, 2, true],
      [{ admin: null }, 3, false],
    ];
    for (const [change, count, shown] of steps) {
      const before = model.getView().showStats;
      server.trusted.update(`Users/${uid}`, change);
      await settle();
      expect(renewals).toHaveLength(count);
      // Until the token is renewed, the button stays as it was.
      expect(model.getView().showStats).toBe(before);
      // In the city step this promise is already resolved, and resolving it again has no effect.
      renewals.at(-1)!.resolve();
      await settle();
      expect(model.getView().showStats).toBe(shown);
    }
  });
});

describe('a record removed while signed in', () => {
  it('signs the device out with its listeners ended, writing nothing back', async () => {
    await connect(record);
    await vi.waitFor(() => expect(server.trusted.get(`Users/${uid}/score`)).toBe(378));
    await settle();
    const writes = () => opened.sent('database', 'update').length + opened.sent('database', 'set').length;
    // Taken after settling, so the score written for the first value is already counted.
    const before = writes();
    server.trusted.set(`Users/${uid}`, null);
    await settle();
    expect(opened.client.auth.currentUser()).toBeNull();
    expect(opened.openListeners()).toBe(0);
    expect(writes()).toBe(before);
    // An update sent after the removal would have brought back part of the record.
    expect(server.trusted.get(`Users/${uid}`)).toBeNull();
  });
});
