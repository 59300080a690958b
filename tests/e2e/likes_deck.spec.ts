// Mira's likes deck with two likers, by mouse: a drag matches the top one and
// the pop-up lies above the card left; the other liker's linked photos invite
// her to link her own, which opens the profile editor; the report dialog lies
// above the card too.
import { expect, test } from './fixtures';
import {
  expectAppFaces,
  expectOnTop,
  expectPhotoOnTop,
  finishedPerson,
  mouseSwipe,
  photoAddress,
  topCard,
} from './people';

test('the likes deck swipes by mouse, and its dialogs and the link to the editor work with a card left', async ({
  browser,
  localServer,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-small', 'one viewport is enough for the deck');
  test.setTimeout(120_000);
  // The three sign up side by side, and the results keep the order of the array whoever finishes
  // first. The scores set the deck's order: Omar with 50 is expected on top, then Sam with 10.
  // Only Sam gets a linked photo, which the last steps need.
  const [mira, omar, sam] = await Promise.all([
    finishedPerson(browser, localServer, { name: 'Mira', sex: 'Female' }),
    finishedPerson(browser, localServer, { name: 'Omar', sex: 'Male' }, { score: 50 }),
    finishedPerson(
      browser,
      localServer,
      { name: 'Sam', sex: 'Male' },
      { score: 10, info: { insta: [photoAddress(localServer, 'SamOnInstagram')] } },
    ),
  ]);
  // A like is stored in the record of the person who receives it, with the liker's uid as the key.
  await localServer.trusted.update('', {
    [`Connections/${mira.uid}/yeps/${omar.uid}`]: true,
    [`Connections/${mira.uid}/yeps/${sam.uid}`]: true,
  });

  const page = mira.page;
  await page.goto(localServer.url);
  await page.locator('[data-route="home"]').getByRole('button', { name: 'Messages' }).click();
  await page.getByRole('button', { name: /Likes/ }).click();
  const deck = page.locator('[data-screen="likes"]');
  await expect(topCard(deck)).toHaveAttribute('data-card', omar.uid, { timeout: 30_000 });
  await expectPhotoOnTop(deck);
  await mouseSwipe(page, deck, 'right');
  const popUp = page.getByRole('dialog', { name: "It's a new connection" });
  await expect(popUp.getByText('Sweet!')).toBeVisible();
  // Sam's card is in place before the check that follows, so the pop-up's buttons are tested
  // against a card that could really cover them.
  await expect(topCard(deck)).toHaveAttribute('data-card', sam.uid);
  await expectOnTop(popUp.getByRole('button'));
  await expectAppFaces(page, [
    popUp.getByRole('button', { name: 'GO TO CHAT' }),
    popUp.getByRole('button', { name: 'Back to sovel' }),
  ]);
  await popUp.getByRole('button', { name: 'Back to sovel' }).click();
  await expect(popUp).toBeHidden();

  // Small red text.
  const report = deck.getByRole('button', { name: 'Report & Block' });
  // Read once as computed values, so the colour comes back in rgb form and the size as a pixel
  // string, which parseFloat turns into a number.
  const look = await report.evaluate((element) => getComputedStyle(element));
  expect(look.color).toBe('rgb(244, 67, 54)');
  expect(parseFloat(look.fontSize)).toBeLessThanOrEqual(13);
  await report.click();
  const reasons = page.getByRole('dialog', { name: "What's wrong with this profile?" });
  await expectOnTop(reasons.locator('label'));
  // The position counts from the barrier's own corner, so the click lands beside the dialog and
  // closes it without choosing a reason.
  await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
  await expect(reasons).toBeHidden();

  // Works on Sam's card, which is on top since Omar's was swiped away.
  await deck.getByRole('button', { name: 'Link your instagram' }).click();
  await expect(page.getByRole('heading', { name: 'Edit profile' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Connect your instagram' }).locator('[data-icon]')).toHaveAttribute(
    'data-icon',
    'instagram',
  );
});

test('a right swipe on the last liker matches once; the reload after it does not bring the liker back', async ({
  browser,
  localServer,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-small', 'one viewport is enough for the deck');
  test.setTimeout(120_000);
  // Away from the other journeys' people, who share the server.
  const munich = { latitude: 48.137, longitude: 11.575 };
  const [mira, omar] = await Promise.all([
    finishedPerson(browser, localServer, { name: 'Mira', sex: 'Female' }, {}, munich),
    finishedPerson(browser, localServer, { name: 'Omar', sex: 'Male' }, {}, munich),
  ]);
  // Omar likes Mira from his own phone: his home shell is open beside hers.
  await omar.page.goto(localServer.url);
  // Both halves of the like: the one Mira's deck reads, and Omar's own history of having sent it.
  // His page is already open, so the app runs on both sides when the match is made.
  await localServer.trusted.update('', {
    [`Connections/${mira.uid}/yeps/${omar.uid}`]: true,
    [`SwipeHistory/${omar.uid}/yeps/${mira.uid}`]: true,
  });

  const page = mira.page;
  await page.goto(localServer.url);
  await page.locator('[data-route="home"]').getByRole('button', { name: 'Messages' }).click();
  await page.getByRole('button', { name: /Likes/ }).click();
  const deck = page.locator('[data-screen="likes"]');
  await expect(topCard(deck)).toHaveAttribute('data-card', omar.uid, { timeout: 30_000 });
  await mouseSwipe(page, deck, 'right');
  const popUp = page.getByRole('dialog', { name: "It's a new connection" });
  await popUp.getByRole('button', { name: 'Back to sovel' }).click();
  // The empty text comes first: the deck has then finished looking for more people, and a count of
  // zero cards means that Omar was not dealt again.
  await expect(deck.getByText('No new profiles to show near you.')).toBeVisible({ timeout: 15_000 });
  await expect(deck.locator('[data-card]')).toHaveCount(0);

  // Both sides must name the same chat; two separate matches could leave each person with a
  // different id.
  const chatId = await localServer.trusted.get(`Connections/${mira.uid}/matches/${omar.uid}/ChatId`);
  expect(await localServer.trusted.get(`Connections/${omar.uid}/matches/${mira.uid}/ChatId`)).toBe(chatId);
  const memberships = Object.entries(
    ((await localServer.trusted.get('ChatMembers')) ?? {}) as Record<string, { member1: string; member2: string }>,
  );
  // Which of the two is member1 is not fixed, so both pairs are sorted before they are compared:
  // "b,a" and "a,b" count as the same. Memberships of other journeys on this server drop out.
  const theirs = memberships.filter(
    ([, { member1, member2 }]) => [member1, member2].sort().join() === [mira.uid, omar.uid].sort().join(),
  );
  // Exactly one membership, and it is the chat both entries point to. A second match would show up
  // here as an extra id.
  expect(theirs.map(([id]) => id)).toEqual([chatId]);
});
