/*
 * Drives ExploreSearch against an in-process server and a fake position service, then checks both
 * the deck it shows and the queries and reads it sent to get there. A test first calls `connect`,
 * which fills the shared `opened`, `server`, `client` and `search`; `seed` writes through
 * `server`, so it works only after that. `search.start()` then sets the filters listener going,
 * and the sweeps, ranking and record reads follow asynchronously, which is why results are awaited
 * with `vi.waitFor`. Tests about late answers replace `onQuery`, `get` or the position answer with
 * ones they release by hand. The hook after each test disposes the search and closes the
 * connection.
 */
import { afterEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { Doc, DocQuery, DocumentService, JsonValue, Snapshot, Unsubscribe } from '@/backend';
import { precisionForRadius } from '@/backend/geo_query';
import { geoHashPoint } from '../../../shared/geo_hash';
import type { InProcessClient, InProcessServer } from '@/test/in_process';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import { storeUser } from '@/test/seed_matches';
import { parseObject as parseCurrentUser } from '@/current_user_object';
import { platform } from '@/platform';
import type { DevicePosition } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { snapshotOf } from '@/test/snapshot';
import { documentPolicy } from '../../../server/rules/document_policy';
import { productionPolicies } from '../../../server/rules/production';
import { ExploreSearch } from './explore_search_model';

// The user stands in Bengaluru, where the fake position service puts them.
const home = { latitude: 12.9716, longitude: 77.5946 };
/**
 * Serves both as the signed-in uid and as the key under which candidates' connection entries refer
 * to the user.
 */
const me = 'me';
const ownRecord = { name: 'Ravi', sex: 'Male', age: 30, profileImageUrl: 'https://example.org/me.jpg' };
/**
 * The range 20 to 70 is 51 ages, so five groups of ten and a last group holding only 70. A
 * distance of 2500 lets the radius run through its whole series before the search gives up.
 */
const filters = { interest: 'Female', search_distance: 2500, ageMin: 20, ageMax: 70 };

/**
 * One seeded person lives in two places: a user record, read for the card, and a search document,
 * found by the sweep. Age goes into both, score and position only into the search document.
 */
interface Candidate {
  readonly age?: number;
  readonly score?: number;
  /** Degrees north of the user. */
  readonly north?: number;
  /**
   * Names the search collection and is also stored as the record's `sex`.
   */
  readonly collection?: string;
  /**
   * Spread last over the stored record, so a field given here replaces the default one; the search
   * document is unaffected.
   */
  readonly record?: Record<string, JsonValue>;
}

/**
 * These four are assigned anew by `connect`, and the cleanup after each test relies on them being
 * set.
 */
let opened: SignedIn;
let server: InProcessServer;
let client: InProcessClient;
let search: ExploreSearch;
type QueryAnswer = (docs: Doc[]) => void;
/** The client's own query, and its spy for tests that hold answers back. */
let queryThrough: (query: DocQuery, next: QueryAnswer, error?: (error: Error) => void) => Unsubscribe;
let querySpy: MockInstance<DocumentService['onQuery']>;

const fake = () => platform() as FakePlatform;
/**
 * Keeps the deck's order, so comparing it with a list checks the ranking as well as the members.
 */
const names = () => search.getSnapshot().cards.map((card) => card.name);
/** The cell queries the search sent, oldest first. */
const asked = () => opened.sent('documents', 'onQuery').map(([query]) => query as DocQuery);
/** The records the search read. */
const reads = () => opened.sent('database', 'get').map(([query]) => query);
/**
 * Connection entries are read through the same `get`, so the user records have to be picked out by
 * path.
 */
const recordsRead = () => reads().filter((path) => typeof path === 'string' && path.startsWith('Users/'));
/** A sweep asks nine cells per group of ten ages; the default filters (20 to 70) make six groups. */
const cellsPerSweep = 6 * 9;
/** The geohash length of each sweep's cells, which follows its radius. */
function sweepPrecisions(perSweep = cellsPerSweep): number[] {
  // Relies on sweeps never interleaving: the queries are cut into runs of `perSweep`, and 108
  // queries become two sweeps. A trailing shorter run still counts as a sweep, so the figures are
  // final only once the search has stopped or is held back by a full deck.
  const queries = asked();
  const precisions: number[] = [];
  for (let first = 0; first < queries.length; first += perSweep) {
    const lengths = new Set(queries.slice(first, first + perSweep).map((query) => query.range?.start.length));
    // Cells of one radius share one length, so mixed lengths mean the cut fell in the wrong place
    // or a sweep was abandoned midway.
    if (lengths.size !== 1) throw new Error(`a sweep asked cells of several sizes: ${[...lengths].join(', ')}`);
    precisions.push([...lengths][0]!);
  }
  return precisions;
}
const precisionsOf = (radii: readonly number[]) => radii.map(precisionForRadius);
/** The filters listener is the only one left once the search has nothing more to ask. */
async function stopped() {
  await settle();
  // The sweep's queries are stopped in slices: on a busy machine those take more turns than the settling.
  await vi.waitFor(() => expect(opened.openListeners()).toBe(1));
}

/**
 * Stores a candidate that is found and shown by default: aged 28, in the collection the default
 * filters ask for, and 0.01 degrees (about 1 km) north of the user.
 */
function seed(uid: string, candidate: Candidate = {}) {
  const { age = 28, score = 10, north = 0.01, collection = 'Female', record = {} } = candidate;
  storeUser(server, uid, {
    name: uid,
    sex: collection,
    age,
    profileImageUrl: `https://example.org/${uid}.jpg`,
    ...record,
  });
  server.trusted.setDocument(collection, uid, {
    uid,
    age,
    score,
    details: {},
    position: geoHashPoint(home.latitude + north, home.longitude) as never,
  });
}

/** Signs the user in with their record and filters, and watches what the search asks. */
async function connect(
  options: {
    record?: Record<string, JsonValue>;
    filters?: JsonValue;
    policies?: ReturnType<typeof productionPolicies>;
  } = {},
) {
  const record = { ...ownRecord, ...options.record };
  opened = await signIn(me, {
    record,
    policies: options.policies,
    seed: (seeded) => {
      // Compares with `undefined` rather than using a fallback for nullish values, because a test
      // passes `null` to mean that no filters are stored.
      seeded.trusted.set(`UsersPrivate/${me}/filters`, options.filters === undefined ? filters : options.filters);
      // The user's own search document has the score 99 and lies at distance zero, so it would
      // head the deck if the search did not put its own uid among the seen ones at the start of
      // each run.
      seeded.trusted.setDocument('Female', me, {
        uid: me,
        age: 30,
        score: 99,
        position: geoHashPoint(home.latitude, home.longitude) as never,
      });
    },
  });
  ({ server, client } = opened);
  // `hasSwiped`, `isFlagged` and `isTeamSovel` take no record from the search, so the current user
  // has to be parsed before `start` for them to answer from this test's record.
  parseCurrentUser(snapshotOf(me, record));
  // Bound before the spy is installed. Bound afterwards it would hold the spy itself, and a mock
  // that passes queries on through it would call itself without end.
  queryThrough = client.documents.onQuery.bind(client.documents);
  querySpy = vi.spyOn(client.documents, 'onQuery');
  search = new ExploreSearch();
}

/**
 * Makes the next position reading wait until the returned function is called, with `home` unless
 * told otherwise. The promise runs its executor at once, so `release` is set before anyone can
 * call it.
 */
function heldPosition() {
  let release!: (position: DevicePosition) => void;
  fake().position.answer = new Promise<DevicePosition>((resolve) => (release = resolve));
  return (position: DevicePosition = home) => release(position);
}

afterEach(async () => {
  // Disposing comes before closing, so the search drops its listeners while the connection still
  // exists.
  search.dispose();
  await opened.close();
  vi.restoreAllMocks();
});

describe('finding and ranking', () => {
  // Those to be left out, except the refused likes of Dina's other connections, score above the
  // cards expected, so one that slipped through would stand at the front of the deck.
  it('fills the deck best score first, leaving out the user, the swiped, other collections and those who may not be shown', async () => {
    await connect({ record: { swipeHistory: { nope: { swiped: true } } } });
    seed('Asha', { score: 10 });
    seed('Bela', { score: 50 });
    seed('Chitra', { score: 30 });
    seed('swiped', { score: 90 });
    seed('flagged', { score: 80, record: { xx: 1 } });
    seed('matched', { score: 70, record: { connections: { matches: { [me]: { ChatId: 'c1' } } } } });
    seed('liked', { score: 69, record: { connections: { yeps: { [me]: true } } } });
    seed('passed', { score: 68, record: { connections: { nope: { [me]: true } } } });
    seed('refusedMe', { score: 67, record: { connections: { rejected: { [me]: true } } } });
    seed('Dina', {
      score: 5,
      record: { connections: { yeps: { other: true }, matches: { other: { ChatId: 'c2' } } } },
    });
    seed('Dev', { score: 60, collection: 'Male' });
    search.start();
    await vi.waitFor(() => expect(names()).toEqual(['Bela', 'Chitra', 'Asha', 'Dina']));
    await stopped();
    // Of a candidate's connections the search reads only the entries keyed by the user.
    expect(reads().filter((path) => String(path).startsWith('Connections/Dina'))).toEqual([
      `Connections/Dina/yeps/${me}`,
      `Connections/Dina/nope/${me}`,
      `Connections/Dina/rejected/${me}`,
      `Connections/Dina/matches/${me}`,
    ]);
    const view = search.getSnapshot();
    expect(view).toMatchObject({ currentIndex: 0, showFlagged: false, showEmpty: false, showLoading: false });
    expect(view.cards[0]?.age).toBe(28);
    // A swiped uid is dropped when its search document arrives in `takeFound`, before any record
    // is read; the candidates refused by `mayBeShown` do cost a read.
    expect(recordsRead()).not.toContain('Users/swiped');
    // Once the queue ran dry the radius grew step by step to the last one.
    expect(sweepPrecisions()).toEqual(precisionsOf([19, 44, 119, 244, 419, 644, 919, 1244, 1619, 2044, 2519]));
  });

  it('reads at most five cards ahead and keeps the rest queued', async () => {
    await connect();
    // Scores rise with the number, so c7 ranks first. Five fill the deck and c2 and c1 stay in the
    // queue.
    for (let n = 1; n <= 7; n += 1) seed(`c${n}`, { score: n });
    search.start();
    await vi.waitFor(() => expect(names()).toEqual(['c7', 'c6', 'c5', 'c4', 'c3']));
    await settle();
    // The other two wait unread, and no wider sweep starts while they do.
    expect(recordsRead()).toEqual(['Users/c7', 'Users/c6', 'Users/c5', 'Users/c4', 'Users/c3']);
    expect(sweepPrecisions()).toEqual(precisionsOf([19]));

    // A swipe takes the top card away and asks for the next.
    search.removeCard(0);
    // The card after the removed one slides into its place, so the index stays where the swipe
    // happened.
    expect(search.getSnapshot().currentIndex).toBe(0);
    await vi.waitFor(() => expect(names()).toEqual(['c6', 'c5', 'c4', 'c3', 'c2']));
    expect(recordsRead().at(-1)).toBe('Users/c2');

    // A rewound card goes back on top and is shown.
    const rewound = search.getSnapshot().cards[2]!;
    // The deck is c6, c5, c4, c3, c2 here, so this takes out c4. The refill then takes c1, the
    // last queued uid, and the empty queue starts a wider sweep in the background; the checks
    // below run before either can answer.
    search.removeCard(2);
    expect(search.getSnapshot().currentIndex).toBe(2);
    search.insertTopCard(rewound);
    expect(search.getSnapshot().currentIndex).toBe(0);
    expect(names()[0]).toBe('c4');
  });

  it('fills the same deck when every query and document takes a slice of its own', async () => {
    await connect();
    for (let n = 1; n <= 7; n += 1) seed(`c${n}`, { score: n });
    // Each look at the clock finds the slice spent, so the search yields to the page after every item.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    search.start();
    await vi.waitFor(() => expect(names()).toEqual(['c7', 'c6', 'c5', 'c4', 'c3']));
    await vi.waitFor(() => expect(opened.openListeners()).toBe(1));
    // Exactly one sweep: two uids are still queued, so yielding between items has not let a wider
    // one start.
    expect(asked()).toHaveLength(cellsPerSweep);
    expect(recordsRead()).toEqual(['Users/c7', 'Users/c6', 'Users/c5', 'Users/c4', 'Users/c3']);
  });

  it('asks one query per ten ages, and reads ages stored as text', async () => {
    // A distance equal to the first radius allows a single sweep, since the radius grows only
    // while the distance is greater than it.
    await connect({ filters: { ...filters, ageMin: '25', ageMax: '35', search_distance: 19 } });
    seed('Asha', { age: 35 });
    search.start();
    await vi.waitFor(() => expect(names()).toEqual(['Asha']));
    // Each group is repeated for its nine cells; the set leaves one entry per group, in the order
    // asked.
    const groups = [...new Set(asked().map((query) => query.whereIn?.values.join(',')))];
    expect(groups).toEqual(['25,26,27,28,29,30,31,32,33,34', '35']);
  });

  it('finds someone further away only once the radius has grown', async () => {
    await connect();
    // 0.9 degrees of latitude is about 100 km, well outside the first radius of 19 km.
    seed('Far', { north: 0.9 });
    search.start();
    await vi.waitFor(() => expect(names()).toEqual(['Far']));
    expect(sweepPrecisions().slice(0, 2)).toEqual(precisionsOf([19, 44]));
  });

  it('under interest "All" drops a candidate outside the age range after reading the record', async () => {
    const policies = { ...productionPolicies(), documents: { ...documentPolicy, canRead: () => true } };
    await connect({ filters: { ...filters, interest: 'All' }, policies });
    seed('Young', { age: 19, collection: 'All', score: 50 });
    seed('Asha', { age: 25, collection: 'All' });
    search.start();
    await vi.waitFor(() => expect(names()).toEqual(['Asha']));
    await stopped();
    // Looked at again after the last sweep has ended, so a card added late would show too.
    expect(names()).toEqual(['Asha']);
  });
});

describe('the radius and the full-tab states', () => {
  // The radius grows while it is below the distance, so the last sweep may overshoot: for 150, 119
  // is still below and 244 is asked, then the search ends. For 44 the second radius equals the
  // distance and no third follows.
  it.each<[number, number[]]>([
    [150, [19, 44, 119, 244]],
    [44, [19, 44]],
    [2500, [19, 44, 119, 244, 419, 644, 919, 1244, 1619, 2044, 2519]],
  ])(
    'with nobody new to find, search_distance %i sweeps at %j km, then shows the empty notice',
    async (distance, radii) => {
      await connect({
        record: { swipeHistory: { yeps: { swiped: true } } },
        filters: { ...filters, search_distance: distance },
      });
      // The only candidate is already swiped, so each sweep finds documents but keeps none, and
      // the radius grows at once.
      seed('swiped');
      search.start();
      expect(search.getSnapshot().showLoading).toBe(true);
      // The longest case runs eleven sweeps of 54 queries, 594 in all, hence the longer wait.
      await vi.waitFor(() => expect(search.getSnapshot().showEmpty).toBe(true), { timeout: 3000 });
      expect(search.getSnapshot()).toMatchObject({ showLoading: false, showFlagged: false, cards: [] });
      // Six age groups of the ages 20 to 70 in every sweep, nine cells each.
      expect(asked().length).toBe(radii.length * cellsPerSweep);
      expect(sweepPrecisions()).toEqual(precisionsOf(radii));
      expect(opened.openListeners()).toBe(1);
    },
  );

  it.each<[string, boolean, boolean]>([
    ['a flagged user gets the flagged notice and no search', false, true],
    ['a flagged team member goes on searching', true, false],
  ])('%s', async (_name, team, flaggedNotice) => {
    // `xx: 1` marks the user as flagged; `teamSovel` exempts them, because the search stops only
    // for a flagged user outside the team.
    await connect({ record: { xx: 1, ...(team ? { teamSovel: true } : {}) } });
    seed('Asha');
    search.start();
    if (flaggedNotice) {
      await vi.waitFor(() => expect(search.getSnapshot().showFlagged).toBe(true));
      // Gives a search that was started by mistake the time to send something before the query
      // count is checked.
      await settle();
      expect(search.getSnapshot()).toMatchObject({ showEmpty: false, showLoading: false, cards: [] });
      expect(asked()).toEqual([]);
    } else {
      await vi.waitFor(() => expect(names()).toEqual(['Asha']));
    }
  });

  it('without filters shows the empty notice and searches nothing', async () => {
    // A null filters value takes the early way out of `onFilters`, which empties the deck and ends
    // loading without creating a sweep.
    await connect({ filters: null });
    search.start();
    await vi.waitFor(() => expect(search.getSnapshot().showEmpty).toBe(true));
    expect(search.getSnapshot().showLoading).toBe(false);
    expect(asked()).toEqual([]);
  });

  it('an age that is not a whole number starts no search and leaves the deck', async () => {
    await connect();
    seed('Asha');
    search.start();
    await vi.waitFor(() => expect(names()).toEqual(['Asha']));
    // The query count taken next is a fair baseline only once the earlier search has run out of
    // radii.
    await stopped();
    const queries = asked().length;
    // `onFilters` cancels the running work first but returns on the unreadable age before it
    // clears the cards, so the deck outlives the bad value.
    server.trusted.set(`UsersPrivate/${me}/filters/ageMax`, 'forty');
    await settle();
    expect(names()).toEqual(['Asha']);
    expect(asked().length).toBe(queries);
  });

  it('with no position stays loading and asks nothing', async () => {
    fake().position.answer = new Error('position service off');
    await connect();
    seed('Asha');
    search.start();
    await vi.waitFor(() => expect(fake().position.readings).toBe(1));
    // `getCloseUsers` returns with `isSearching` still true, so nothing grows the radius or
    // declares the search empty.
    await settle();
    expect(search.getSnapshot()).toMatchObject({ showEmpty: false, cards: [] });
    expect(asked()).toEqual([]);
  });
});

describe('late answers and duplicates', () => {
  it('a newer filters event wins over a sweep still waiting for its position', async () => {
    await connect();
    seed('Asha');
    seed('Omar', { collection: 'Others' });
    const releaseFirst = heldPosition();
    search.start();
    await vi.waitFor(() => expect(fake().position.readings).toBe(1));
    // The first reading already holds the pending promise; only the reading made for the next
    // filters event gets this answer.
    fake().position.answer = home;
    server.trusted.set(`UsersPrivate/${me}/filters/interest`, 'Others');
    await vi.waitFor(() => expect(names()).toEqual(['Omar']));
    // The first sweep resumes here, sees that `this.sweep` is another one and returns before
    // building any query.
    releaseFirst();
    await settle();
    expect(names()).toEqual(['Omar']);
    // The sweep begun for the old filters never asked anything.
    expect(asked().map((query) => query.collection)).toEqual(asked().map(() => 'Others'));
  });

  it('filters removed while a candidate is read: the read adds no card', async () => {
    await connect();
    seed('Asha');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces `get`, so the mock can still do a real read once it is
    // released.
    const get = client.database.get.bind(client.database);
    const getSpy = vi.spyOn(client.database, 'get').mockImplementation(async (query) => {
      await held;
      return get(query);
    });
    search.start();
    await vi.waitFor(() => expect(getSpy).toHaveBeenCalledWith('Users/Asha'));
    // Raises `run`, so the held read finds a different number when it resumes and returns before
    // adding its card.
    server.trusted.set(`UsersPrivate/${me}/filters`, null);
    await vi.waitFor(() => expect(search.getSnapshot().showEmpty).toBe(true));
    release();
    await settle();
    expect(search.getSnapshot()).toMatchObject({ showEmpty: true, showLoading: false, cards: [] });
    expect(opened.openListeners()).toBe(1);
  });

  it('an answer of a cancelled sweep changes nothing', async () => {
    await connect();
    const cells: QueryAnswer[] = [];
    // The first sweep's cells answer only once a newer filters event has been handled.
    querySpy.mockImplementation((query, next, error) => {
      // 54 queries are one sweep under the default ages. Those are captured and left unanswered;
      // queries after them belong to the newer sweep and go through.
      if (cells.length === 54) return queryThrough(query, next, error);
      cells.push(next);
      return () => {};
    });
    search.start();
    await vi.waitFor(() => expect(cells.length).toBe(54));
    const firstSweep = cells;
    // With the distance at 19 the newer run is one sweep, which finds nobody and ends the search
    // before the old answers are released.
    server.trusted.set(`UsersPrivate/${me}/filters/search_distance`, 19);
    await vi.waitFor(() => expect(search.getSnapshot().showEmpty).toBe(true));
    const stray = {
      id: 'stray',
      data: { uid: 'stray', age: 28, score: 5, position: geoHashPoint(home.latitude, home.longitude) as never },
    };
    // Stored only now, after the newer sweep has ended, so the old answers are the one way this
    // uid could reach the deck.
    seed('stray');
    firstSweep.forEach((next) => next([stray]));
    await settle();
    expect(recordsRead()).not.toContain('Users/stray');
    expect(search.getSnapshot()).toMatchObject({ showEmpty: true, cards: [] });
  });

  it('a query answering again does not end the sweep before every query has answered once', async () => {
    await connect({ filters: { ...filters, ageMin: 25, ageMax: 35, search_distance: 19 } });
    seed('Asha', { age: 25 });
    const held: (() => void)[] = [];
    querySpy.mockImplementation((query, next, error) => {
      // Ages 25 to 35 make the groups 25 to 34 and 35; the nine cells of the second group are held
      // back, so one of two queries stays unanswered.
      if (!query.whereIn?.values.includes(35)) return queryThrough(query, next, error);
      held.push(() => next([]));
      return () => {};
    });
    search.start();
    await settle();
    // Two age groups; the sweep has not ended, so nobody is read yet.
    expect(asked()).toHaveLength(2 * 9);
    // Bela matches the group that has already answered and makes it answer again. Its index is
    // already in `answered`, so the count stays at one of two, yet Bela is still taken among the
    // found.
    seed('Bela', { age: 26 });
    await settle();
    expect(recordsRead()).toEqual([]);
    expect(asked()).toHaveLength(2 * 9);
    expect(search.getSnapshot()).toMatchObject({ showEmpty: false, cards: [] });
    held.forEach((answer) => answer());
    // Both have the score 10, so their order is not part of the check and the names are sorted
    // first.
    await vi.waitFor(() => expect(names().sort()).toEqual(['Asha', 'Bela']));
  });

  it('a candidate still being read when a later sweep queues it again becomes one card', async () => {
    await connect();
    seed('Near', { score: 50 });
    seed('Far', { north: 0.9, score: 10 });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const get = client.database.get.bind(client.database);
    vi.spyOn(client.database, 'get').mockImplementation(async (query) => {
      // Holds back Near's record alone, so Far, found later, can be read and shown meanwhile.
      if (query === 'Users/Near') await held;
      return get(query);
    });
    search.start();
    // The 44 km sweep finds Far and queues Near again while Near is read.
    await vi.waitFor(() => expect(names()).toEqual(['Far']));
    release();
    // Documents found earlier stay in the ranking, so Near is offered to the queue again, but
    // `enqueue` refuses a uid in `reading`. Cards are added as their reads finish, so Near follows
    // Far despite its higher score.
    await vi.waitFor(() => expect(names()).toEqual(['Far', 'Near']));
    await stopped();
    expect(names()).toEqual(['Far', 'Near']);
  });

  it('a failed candidate read drops that candidate only', async () => {
    await connect();
    seed('Asha', { score: 50 });
    seed('Bela', { score: 10 });
    const get = client.database.get.bind(client.database);
    // One rejected read fails the whole candidate. `getProfileInfo` logs it and still calls the
    // refill, which goes on to Bela.
    vi.spyOn(client.database, 'get').mockImplementation((query) =>
      query === 'Users/Asha' ? Promise.reject(new Error('refused')) : get(query),
    );
    search.start();
    await vi.waitFor(() => expect(names()).toEqual(['Bela']));
  });

  it('dispose ends every listener, and a read answering afterwards changes nothing', async () => {
    await connect();
    seed('Asha');
    let release!: (snapshot: Snapshot) => void;
    const get = vi
      .spyOn(client.database, 'get')
      .mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const changes = vi.fn();
    search.subscribe(changes);
    search.start();
    await vi.waitFor(() => expect(get).toHaveBeenCalledWith('Users/Asha'));
    expect(opened.openListeners()).toBeGreaterThan(0);
    search.dispose();
    // Checked without waiting: `dispose` stops the listeners synchronously.
    expect(opened.openListeners()).toBe(0);
    // Forgets the changes made while the search ran, so the last check counts only those after
    // `dispose`.
    changes.mockClear();
    release(snapshotOf('Asha', { name: 'Asha', profileImageUrl: 'p' }));
    server.trusted.set(`UsersPrivate/${me}/filters/interest`, 'Others');
    await settle();
    expect(changes).not.toHaveBeenCalled();
    expect(search.getSnapshot().cards).toEqual([]);
  });
});
