/*
 * Runs the statistics screen against an in-process server and checks which figures each kind of
 * viewer sees and what each clean-up really removes. The tests open the screen through openStats,
 * which signs in, seeds the records, normally fills the session's uid lists and shows AdminStats.
 * A confirmed tap starts deletions that finish later, so the tests wait for a count, a message or
 * a server value before they compare what is left. `server` and `opened` are shared with the
 * helpers and set anew by each openStats call.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InProcessServer } from '@/test/in_process';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import { parseObject as parseCurrentUser } from '@/current_user_object';
import { snapshotOf } from '@/test/snapshot';
import { dayOfYear } from '../../shared/day_of_year';
import { addAllFlaggedUIDs, addDeletedUIDs, addOldFlaggedUIDs, getDeletedUIDsList } from './admin_profile_list_globals';
import { AdminStats } from './admin_stats';
import { notDoneText } from './admin_stats_rules';
import { photoBlob } from '../../server/test/photos';

type Viewer = 'administrator' | 'team member' | 'ordinary user';
/**
 * These flags are spread into the signIn options; an ordinary user passes none.
 */
const roles: Record<Viewer, { admin?: boolean; team?: boolean }> = {
  administrator: { admin: true },
  'team member': { team: true },
  'ordinary user': {},
};

/**
 * Each seeded entry gets its own latitude, so comparing with position(4) proves that k1's entry is
 * the one left, unchanged.
 */
const position = (lat: number) => ({ g: 'tdr1', l: [lat, 77.5] });
/**
 * Has both fields whose absence puts a record among the removed profiles. `extra` is spread last,
 * so it can add a flag or override either field.
 */
const complete = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  profileImageUrl: `https://example.org/${name}.jpg`,
  ...extra,
});
// A day number after today's: last opened in an earlier year.
const openedLastYear = { status: { swipeClock: { currentDay: dayOfYear(new Date()) + 1 } } };

/**
 * Set inside the seed callback of openStats, before signIn has resolved; helpers such as
 * uploadPhoto depend on it.
 */
let server: InProcessServer;
let opened: SignedIn | null;

/** d1, d2: removed profiles; f1: flagged; o1: flagged long ago; k1: an ordinary profile that must stay. */
function seedWorld() {
  // The location count of 999 is far from the four entries seeded below, so a test can tell the
  // stored figure from a fresh count.
  server.trusted.set('Stats', {
    profileCount: 210,
    deletedProfileCount: 2,
    flaggedCount: 10,
    maleCount: 120,
    femaleCount: 1,
    activeLocationsCount: 999,
  });
  server.trusted.set('Users/d1', { name: 'Half' });
  // d2 has a private record but no location entry and lacks both required fields, while d1 lacks
  // just the image. This covers deletions where part of the data does not exist.
  server.trusted.set('Users/d2', { sex: 'Male' });
  server.trusted.set('UsersPrivate/d2', { phone: '+910000000002' });
  server.trusted.set('Users/f1', complete('Flag', { xx: 1 }));
  server.trusted.set('Users/o1', complete('Old', { xx: 1, ...openedLastYear }));
  server.trusted.set('Users/k1', complete('Keep'));
  for (const [uid, lat] of [
    ['d1', 1],
    ['f1', 2],
    ['o1', 3],
    ['k1', 4],
  ] as const)
    server.trusted.set(`location/${uid}`, position(lat));
}

/** The lists as an earlier visit of the screen in this run of the app left them. */
function fillLists() {
  addDeletedUIDs('d1');
  addDeletedUIDs('d2');
  addAllFlaggedUIDs('f1');
  addAllFlaggedUIDs('o1');
  // o1 is in both flagged lists. The location clean-up draws on the removed and all-flagged lists,
  // 2 + 2 = 4 uids; the old-flag actions cover o1 alone.
  addOldFlaggedUIDs('o1');
}

async function uploadPhoto(name: string) {
  const owner = server.connect();
  // The uid is the part after the slash: 'images/d1' is uploaded by d1 over a connection of its
  // own, apart from the screen's session.
  await owner.signInAs(name.split('/')[1]!);
  await owner.files.upload(name, photoBlob(), 'image/jpeg');
  owner.close();
}

async function fileExists(name: string): Promise<boolean> {
  const reader = server.connect();
  await reader.signInAs('reader');
  // Any rejection counts as absent, so a false result is best read beside a true one for another
  // file from the same reader.
  const found = await reader.files.downloadUrl(name).then(
    () => true,
    () => false,
  );
  reader.close();
  return found;
}

/** Signs in as `role` on a server holding the world (and the lists, unless `listsFilled` is false) and whatever `before` adds, and opens the screen. */
async function openStats(role: Viewer, before: () => unknown = () => undefined, listsFilled = true) {
  opened = await signIn('me', {
    ...roles[role],
    seed: async (seeded) => {
      // The server must be stored before seedWorld uses it, and `before` runs last so that a test
      // can overwrite seeded records or add to the filled lists.
      server = seeded;
      seedWorld();
      if (listsFilled) fillLists();
      await before();
    },
  });
  // The model asks isAdmin() once, when it starts on mount. The current user must therefore be
  // parsed as an administrator before the screen is shown, or the stored lists would not be read.
  if (role === 'administrator') parseCurrentUser(snapshotOf('me', complete('Me', { admin: true })));
  await opened.show({ stats: () => <AdminStats /> }, 'stats', { settled: false });
}

const statsText = () => screen.getByTestId('stats-text').textContent ?? '';
const button = (label: RegExp) => screen.getByRole('button', { name: label });

/**
 * Clicks are handled synchronously, so on return the run has started and its count reads 0, but
 * its deletions are still under way. Callers have to wait for their effect.
 */
function confirm(label: RegExp, question: string) {
  fireEvent.click(button(label));
  const dialog = screen.getByRole('alertdialog', { name: question });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Yes! Confirm' }));
}

beforeEach(() => {
  opened = null;
});

afterEach(async () => {
  // `opened` is still null if signing in failed, hence the optional call.
  await opened?.close();
  vi.restoreAllMocks();
});

describe('AdminStats figures', () => {
  it.each<Viewer>(['administrator', 'team member'])(
    "show the seeded record to an %s, with the statistics job's location count",
    async (role) => {
      await openStats(role);
      expect(screen.getByRole('heading').textContent).toBe('Stats Yo!');
      // The first render shows zeros, so this waits for the record. The figures are replaced
      // together, so the checks after it need no waiting. The 60% fits 120 out of 200, the 210
      // profiles less the 10 flagged; 1 out of 200 is 0.5%, shown as 1%.
      await waitFor(() => expect(statsText()).toContain(' maleCount= 120 (60%)'));
      expect(statsText()).toContain(
        ' profileCount= 210,\n deletedProfileCount= 2,\n flaggedCount= 10,\n activeLocationsCount= 999,\n',
      );
      expect(statsText()).toContain(' femaleCount= 1 (1%)');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('an ordinary user is refused the record: zeros and a message', async () => {
    await openStats('ordinary user');
    await screen.findByRole('alert');
    // A failed read leaves the initial zero figures in place and sets just the message.
    expect(statsText()).toContain(' profileCount= 0,');
  });

  it('tapping the locations button and closing the dialog reads no position and writes no count', async () => {
    await openStats('administrator');
    fireEvent.click(button(/Delete Flagged & Removed Location/));
    const dialog = screen.getByRole('alertdialog', { name: 'Do you want to delete 4 locations' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await settle();
    // Looks through every database read sent by the session for one that mentions a location;
    // opening the dialog only builds a plan from the lists in memory.
    expect(opened!.sent('database', 'get').filter(([query]) => JSON.stringify(query).includes('location'))).toEqual([]);
    expect(opened!.sent('database', 'update')).toEqual([]);
    expect(server.trusted.get('Stats/activeLocationsCount')).toBe(999);
    expect(statsText()).toContain(' activeLocationsCount= 999,');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The label ends in ' - ' with nothing after it, because a count appears only once the action
    // has run.
    expect(button(/Delete Flagged & Removed Location/).textContent).toBe('Delete Flagged & Removed Location - ');
  });
});

describe('AdminStats clean-up as an administrator', () => {
  it('locations: removes the entries of all flagged and removed profiles, nothing else', async () => {
    await openStats('administrator');
    confirm(/Delete Flagged & Removed Location/, 'Do you want to delete 4 locations');
    // The targets are d1, d2, f1 and o1. d2 has no location entry, but removing an absent path
    // succeeds and is counted, which gives 4 although three entries disappear.
    await waitFor(() =>
      expect(button(/Delete Flagged & Removed Location/).textContent).toBe('Delete Flagged & Removed Location - 4'),
    );
    expect(server.trusted.get('location')).toEqual({ k1: position(4) });
    expect(server.trusted.get('Users/d1')).toEqual({ name: 'Half' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('removed profiles: removes only those whole records', async () => {
    await openStats('administrator');
    confirm(/Delete Removed Profiles/, 'Do you want to delete 2 profiles');
    await waitFor(() => expect(button(/Delete Removed Profiles/).textContent).toBe('Delete Removed Profiles - 2'));
    expect(Object.keys(server.trusted.get('Users') as object).sort()).toEqual(['f1', 'k1', 'o1']);
    // d2 held the only private record, so its removal leaves the whole node empty, which reads as
    // null. The location entry of d1 stays, as that is another action's work.
    expect(server.trusted.get('UsersPrivate')).toBeNull();
    expect(server.trusted.get('location/d1')).toEqual(position(1));
  });

  it('old flagged accounts: removes only the old flagged records', async () => {
    await openStats('administrator');
    confirm(/Delete Old Flagged Accounts/, 'Do you want to delete 1 profiles');
    await waitFor(() =>
      expect(button(/Delete Old Flagged Accounts/).textContent).toBe('Delete Old Flagged Accounts - 1'),
    );
    // f1 is flagged too but is not on the old list, so its record must survive.
    expect(Object.keys(server.trusted.get('Users') as object).sort()).toEqual(['d1', 'd2', 'f1', 'k1']);
  });

  it('removed-account photos of folder 2: counts the objects deleted; a slot without one is skipped silently', async () => {
    // The extra files are near misses: two belong to d1 but lie in other folders, and images/o1 is
    // in the right folder but belongs to a profile that is not on the removed list.
    await openStats('administrator', () =>
      Promise.all(['images/d1', 'profile_images/d1', 'images3/d1', 'images/o1'].map(uploadPhoto)),
    );
    confirm(/Delete Removed\sAc Photos 2/, 'Do you want to delete photos of 2 accounts');
    // Two accounts are tried but d2 has no photo. The missing object ends that deletion before the
    // count goes up, so the button shows 1 and no message appears.
    await waitFor(() =>
      expect(button(/Delete Removed\sAc Photos 2/).textContent).toBe('Delete Removed\nAc Photos 2 - 1'),
    );
    expect(await fileExists('images/d1')).toBe(false);
    for (const kept of ['profile_images/d1', 'images3/d1', 'images/o1']) expect(await fileExists(kept)).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("old-flag photos of folder 1 delete the old flagged profiles' first photos", async () => {
    await openStats('administrator', () => Promise.all(['profile_images/o1', 'profile_images/f1'].map(uploadPhoto)));
    confirm(/Delete Old Flag\sPhotos 1/, 'Do you want to delete photos of 1 accounts');
    await waitFor(() => expect(button(/Delete Old Flag\sPhotos 1/).textContent).toBe('Delete Old Flag\nPhotos 1 - 1'));
    expect(await fileExists('profile_images/o1')).toBe(false);
    expect(await fileExists('profile_images/f1')).toBe(true);
  });

  it('each button counts only its own run, even while an earlier action still completes', async () => {
    await openStats('administrator', () => Promise.all(['images/d1', 'images/d2'].map(uploadPhoto)));
    confirm(/Delete Removed\sAc Photos 2/, 'Do you want to delete photos of 2 accounts');
    // Starts while the photo run may still be working. Runs are kept by action id, so neither
    // replaces the other, and the photo run must reach 2 even if the records it checks again have
    // just been deleted.
    confirm(/Delete Removed Profiles/, 'Do you want to delete 2 profiles');
    await waitFor(() => expect(button(/Delete Removed Profiles/).textContent).toBe('Delete Removed Profiles - 2'));
    await waitFor(() =>
      expect(button(/Delete Removed\sAc Photos 2/).textContent).toBe('Delete Removed\nAc Photos 2 - 2'),
    );
    expect(await fileExists('images/d2')).toBe(false);
    // Checked again after the photo run has finished, to show that its late completions did not
    // alter this button.
    expect(button(/Delete Removed Profiles/).textContent).toBe('Delete Removed Profiles - 2');
  });

  it('deletions carry on after the screen has closed', async () => {
    await openStats('administrator');
    confirm(/Delete Old Flagged Accounts/, 'Do you want to delete 1 profiles');
    // Unmounting disposes the model, which drops further view changes. With no button left to
    // watch, the test polls the server for the result.
    cleanup();
    await waitFor(() => expect(server.trusted.get('Users/o1')).toBeNull());
  });

  it("loads the job's lists when it opens, adding only the uids a list does not hold yet", async () => {
    await openStats('administrator', () => {
      // The stored lists are maps keyed by uid. d1 and o1 are already held, so just n1 is
      // appended; the all-flagged list is left out here, and a list that is not a map is passed
      // over.
      server.trusted.set('AdminLists', { deletedUIDs: { d1: true, n1: true }, oldFlaggedUIDs: { o1: true } });
      server.trusted.set('Users/n1', { sex: 'Female' });
    });
    await waitFor(() => expect(getDeletedUIDsList()).toEqual(['d1', 'd2', 'n1']));
    confirm(/Delete Removed Profiles/, 'Do you want to delete 3 profiles');
    await waitFor(() => expect(button(/Delete Removed Profiles/).textContent).toBe('Delete Removed Profiles - 3'));
    // Still 1: the stored o1 was not added a second time.
    confirm(/Delete Old Flagged Accounts/, 'Do you want to delete 1 profiles');
  });

  it("checks each uid again first: one that no longer meets its list's criterion is skipped and not counted", async () => {
    // Changes the records but not the lists, so each uid is listed on outdated grounds: d1 is now
    // complete, f1 has lost its flag and o1 was opened today.
    await openStats('administrator', async () => {
      server.trusted.set('Users/d1', complete('Done'));
      server.trusted.set('Users/f1/xx', null);
      server.trusted.set('Users/o1/status/swipeClock/currentDay', dayOfYear(new Date()));
      await uploadPhoto('images3/o1');
    });
    confirm(/Delete Removed Profiles/, 'Do you want to delete 2 profiles');
    // Both uids are planned, but d1 no longer qualifies, so only d2 is deleted and counted.
    await waitFor(() => expect(button(/Delete Removed Profiles/).textContent).toBe('Delete Removed Profiles - 1'));
    // Of the four targets d1 and f1 fail the check. o1 counts because this action uses the
    // all-flagged list, and d2 because a uid without a record still passes as removed: 2 in all.
    confirm(/Delete Flagged & Removed Location/, 'Do you want to delete 4 locations');
    // o1 is still flagged; d2 is gone and had no entry; f1 and d1 keep theirs.
    await waitFor(() =>
      expect(button(/Delete Flagged & Removed Location/).textContent).toBe('Delete Flagged & Removed Location - 2'),
    );
    confirm(/Delete Old Flag\sPhotos 3/, 'Do you want to delete photos of 1 accounts');
    // The button reads 0 as soon as the run starts, so waiting for that text would pass before the
    // check has happened. Settling first gives a wrong deletion time to show.
    await settle();
    expect(button(/Delete Old Flag\sPhotos 3/).textContent).toBe('Delete Old Flag\nPhotos 3 - 0');
    expect(Object.keys(server.trusted.get('Users') as object).sort()).toEqual(['d1', 'f1', 'k1', 'o1']);
    expect(Object.keys(server.trusted.get('location') as object).sort()).toEqual(['d1', 'f1', 'k1']);
    expect(await fileExists('images3/o1')).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('with empty lists, confirming sets the count to 0', async () => {
    await openStats('administrator', undefined, false);
    confirm(/Delete Removed Profiles/, 'Do you want to delete 0 profiles');
    // Needs no waiting: run sets the count to 0 synchronously, and with no targets nothing raises
    // it.
    expect(button(/Delete Removed Profiles/).textContent).toBe('Delete Removed Profiles - 0');
  });
});

it("a team member's lists stay empty: the job's node is not read", async () => {
  await openStats(
    'team member',
    () => {
      server.trusted.set('AdminLists', { deletedUIDs: { d1: true } });
    },
    false,
  );
  // The model requests the lists, if at all, before the figures. Waiting for the figures gives a
  // list read made by mistake time to add d1, which would turn the question's 0 into 1.
  await waitFor(() => expect(statsText()).toContain(' profileCount= 210,'));
  confirm(/Delete Removed Profiles/, 'Do you want to delete 0 profiles');
  expect(screen.queryByRole('alert')).toBeNull();
});

describe.each<Viewer>(['team member', 'ordinary user'])('AdminStats clean-up as a %s', (role) => {
  // The last value in each row is the number of targets. All of them must fail, so the message is
  // expected to report that number out of the same number.
  it.each([
    [/Delete Flagged & Removed Location/, 'Do you want to delete 4 locations', 4],
    [/Delete Removed Profiles/, 'Do you want to delete 2 profiles', 2],
    [/Delete Old Flag\sPhotos 1/, 'Do you want to delete photos of 1 accounts', 1],
  ])('%s is refused, reported and not counted', async (label, question, total) => {
    await openStats(role, () => uploadPhoto('profile_images/o1'));
    confirm(label, question);
    // The message comes only after every deletion has been answered, so this allows more than the
    // default waiting time.
    expect((await screen.findByRole('alert', {}, { timeout: 3000 })).textContent).toBe(notDoneText(total, total));
    expect(button(label).textContent?.endsWith(' - 0')).toBe(true);
    // All five seeded profiles and all four location entries must still be there.
    expect(Object.keys(server.trusted.get('Users') as object)).toHaveLength(5);
    expect(Object.keys(server.trusted.get('location') as object)).toHaveLength(4);
    expect(await fileExists('profile_images/o1')).toBe(true);
  });
});
