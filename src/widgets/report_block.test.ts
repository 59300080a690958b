/*
 * Tests the report and flag updates twice over: the exact paths and values they build, and what
 * the test server holds after a signed-in client sends them. `runAs` does the sending on a new
 * session for each call and gathers the outcome, and `afterEach` closes that session. The share
 * text is checked as plain output, without a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonValue, WriteValue } from '@/backend';
import { signIn, type SignedIn } from '@/test/signed_in_screen';
import { reportReasons } from '@/widgets/alert_block_report';
import { flagUpdate, reportUpdate, shareUidContent } from './report_block';

/**
 * Kept outside `runAs` so that the session is closed even when an expectation fails.
 */
let opened: SignedIn | null = null;

/** Runs one root update as `me` on a fresh backend; returns whether it was taken and what the peer's nodes hold. */
async function runAs(me: string, team: boolean, writes: Record<string, WriteValue>, reportsBefore: JsonValue = null) {
  opened = await signIn(me, {
    record: { name: 'Me', sex: 'Male' },
    team,
    // The peer's record and any earlier reports are put in place on the server side, before the
    // signed-in client writes anything.
    seed: (seeded) => {
      seeded.trusted.set('Users/asha', { name: 'Asha', sex: 'Female' });
      seeded.trusted.set('UserReports/asha', reportsBefore);
    },
  });
  const { server, client } = opened;
  // A refusal becomes `false` instead of a thrown error, so the nodes can still be read and
  // compared afterwards.
  const taken = await client.database.update('', writes).then(
    () => true,
    () => false,
  );
  return {
    taken,
    reports: server.trusted.get('UserReports/asha'),
    xx: server.trusted.get('Users/asha/xx'),
    flag: server.trusted.get('Flags/asha'),
    marker: server.trusted.get('Reports/asha'),
  };
}

afterEach(async () => {
  await opened?.close();
  opened = null;
});

describe('report writes', () => {
  it.each(reportReasons)(
    'a report for "%s" stores the reason under the reporter and marks the peer',
    async (reason) => {
      expect(reportUpdate('me', 'asha', reason)).toEqual({ 'UserReports/asha/me': reason, 'Reports/asha': 1 });
      expect(await runAs('me', false, reportUpdate('me', 'asha', reason))).toEqual({
        taken: true,
        reports: { me: reason },
        xx: null,
        flag: null,
        marker: 1,
      });
    },
  );

  it('a second report by the same reporter replaces the reason and keeps the others', async () => {
    // The update names the path `UserReports/asha/me`, so only that child changes; a write to
    // `UserReports/asha` would have dropped bob's entry.
    const result = await runAs('me', false, reportUpdate('me', 'asha', 'Incorrect information'), {
      me: 'Inappropriate content',
      bob: 'Made me uncomfortable',
    });
    expect(result.reports).toEqual({ me: 'Incorrect information', bob: 'Made me uncomfortable' });
  });

  // Signed in as `me`, the client writes under `bob`. The marker alone shows nothing wrong, so its
  // null proves that one refused path stops the whole update.
  it("a report in another reporter's name is refused as a whole, marker included", async () => {
    expect(await runAs('me', false, reportUpdate('bob', 'asha', 'Inappropriate content'))).toEqual({
      taken: false,
      reports: null,
      xx: null,
      flag: null,
      marker: null,
    });
  });
});

describe('flag writes', () => {
  it.each<[string, boolean, { taken: boolean; xx: JsonValue; flag: JsonValue; marker: JsonValue }]>([
    [
      'a team member flags the peer and marks it, with no report entry',
      true,
      { taken: true, xx: '1', flag: 1, marker: 1 },
    ],
    [
      'a plain user is refused as a whole, marker included',
      false,
      { taken: false, xx: null, flag: null, marker: null },
    ],
  ])('%s', async (_name, team, expected) => {
    expect(flagUpdate('asha')).toEqual({ 'Users/asha/xx': '1', 'Flags/asha': 1, 'Reports/asha': 1 });
    // No row lists `reports`, because a flag leaves `UserReports` untouched whether it is taken or
    // refused.
    expect(await runAs('dave', team, flagUpdate('asha'))).toEqual({ ...expected, reports: null });
  });
});

describe('shareUidContent', () => {
  // The addresses differ only in the trailing slash, and both must give a link with a single slash
  // before `Users`.
  it.each([
    ['https://sovel-app.firebaseio.com', 'https://sovel-app.firebaseio.com/Users/asha'],
    ['https://sovel-app.firebaseio.com/', 'https://sovel-app.firebaseio.com/Users/asha'],
  ])("links %s to the peer's record", (address, link) => {
    expect(shareUidContent(address, 'asha')).toEqual({
      subject: 'Check this UID!',
      text: `Hey! Check out this UID\n\nLink: ${link}`,
    });
  });
});
