// Three people and an administrator, all by mouse on a phone-sized page:
// Omar likes Mira; Mira matches Omar while Sam is still in her deck and in the
// administrator's, goes to the chat through the pop-up, then reports Sam; the
// administrator flags Omar with cards in the deck. Every dialog's controls are
// what a tap at their centre reaches.
import { expect, test } from './fixtures';
import { expectAppFaces, expectOnTop, expectPhotoOnTop, finishedPerson, mouseSwipe, publish, topCard } from './people';

// Away from the other journeys' people, who share the server; the men are of an age no one else is.
const hamburg = { latitude: 53.55, longitude: 9.99 };
const menAge = 61;
const filters = (interest: string, ageMin = 18, ageMax = 70) => ({ interest, search_distance: 19, ageMin, ageMax });
const aged = (age: number) => ({ age, dob: { year: new Date().getFullYear() - age, day: 0 } });

test('two people match and a third is reported while cards are left; an administrator flags one', async ({
  browser,
  localServer,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-small', 'one viewport is enough for the journey');
  test.setTimeout(180_000);
  const [mira, omar, sam, ada] = await Promise.all([
    finishedPerson(browser, localServer, { name: 'Mira', sex: 'Female' }, { filters: filters('Male') }, hamburg),
    // More to show than Sam, so Omar's card comes first.
    finishedPerson(
      browser,
      localServer,
      { name: 'Omar', sex: 'Male' },
      { ...aged(menAge), filters: filters('Female'), details: { about: 'Cook.', town: 'Bonn' } },
      hamburg,
    ),
    finishedPerson(browser, localServer, { name: 'Sam', sex: 'Male' }, aged(menAge), hamburg),
    finishedPerson(browser, localServer, { name: 'Ada', sex: 'Female' }, { filters: filters('Male', menAge, menAge) }),
  ]);
  await localServer.setRole(ada.uid, 'admin', true);
  await publish(localServer, mira, 'Female');
  await Promise.all([publish(localServer, omar, 'Male'), publish(localServer, sam, 'Male')]);

  // Omar likes Mira.
  const omarsDeck = omar.page.locator('[data-tab="explore"]');
  await expect(topCard(omarsDeck)).toHaveAttribute('data-card', mira.uid, { timeout: 30_000 });
  await expectPhotoOnTop(omarsDeck);
  await mouseSwipe(omar.page, omarsDeck, 'right');
  await expect.poll(() => localServer.trusted.get(`Connections/${mira.uid}/yeps/${omar.uid}`)).toBe(true);

  // Mira matches Omar; Sam's card waits behind the pop-up.
  await mira.page.goto(localServer.url);
  const mirasDeck = mira.page.locator('[data-tab="explore"]');
  await expect(topCard(mirasDeck)).toHaveAttribute('data-card', omar.uid, { timeout: 30_000 });
  await expect(mirasDeck.locator(`[data-card="${sam.uid}"]`)).toBeAttached();
  await expectPhotoOnTop(mirasDeck);
  await mouseSwipe(mira.page, mirasDeck, 'right');
  const popUp = mira.page.getByRole('dialog', { name: "It's a new connection" });
  await expect(popUp.getByText('Sweet!')).toBeVisible();
  await expect(topCard(mirasDeck)).toHaveAttribute('data-card', sam.uid);
  await expectOnTop(popUp.getByRole('button'));
  await popUp.getByRole('button', { name: 'GO TO CHAT' }).click();
  const chat = mira.page.getByRole('main').filter({ has: mira.page.getByPlaceholder('Type your message here...') });
  await expect(chat).toBeVisible();
  await expectAppFaces(mira.page, [chat.getByRole('button', { name: "Omar's profile" })]);
  await chat.getByRole('button', { name: 'Back' }).click();

  // Mira reports Sam, whose card is still in the deck under the dialog.
  await mirasDeck.getByRole('button', { name: 'Report & Block' }).click();
  const reasons = mira.page.getByRole('dialog', { name: "What's wrong with this profile?" });
  await expectOnTop(reasons.locator('label'));
  await reasons.getByText('Made me uncomfortable').click();
  await expect.poll(() => localServer.trusted.get(`UserReports/${sam.uid}/${mira.uid}`)).toBe('Made me uncomfortable');
  await expect(mirasDeck.locator(`[data-card="${sam.uid}"]`)).toHaveCount(0);

  // The administrator flags Omar with his card on top and swipes the queue away by mouse.
  let city = '';
  await expect
    .poll(async () => (city = ((await localServer.trusted.get(`Users/${sam.uid}/city`)) as string | null) ?? ''))
    .not.toBe('');
  await ada.page.goto(localServer.url);
  const queue = ada.page.locator('[data-tab="admin explore"]');
  await expect(topCard(queue)).toBeVisible({ timeout: 30_000 });
  // The administrator's card shows a city where the others show a pin.
  await expect(queue.locator('.bubble-chip', { hasText: city }).locator('[data-icon]')).toHaveAttribute(
    'data-icon',
    'location_city',
  );
  for (let swiped = 0; swiped < 2; swiped++) {
    if ((await topCard(queue).getAttribute('data-card')) === omar.uid) {
      await queue.getByRole('button', { name: 'FLAG USER' }).click();
      const flagReasons = ada.page.getByRole('dialog', { name: "What's wrong with this profile?" });
      await expectOnTop(flagReasons.locator('label'));
      await flagReasons.getByText('Stolen photo or impersonation').click();
      await expect.poll(() => localServer.trusted.get(`Users/${omar.uid}/xx`)).toBe('1');
      await expect(topCard(queue)).toHaveAttribute('data-card', omar.uid);
      await queue.getByRole('button', { name: 'Remove Flag' }).click();
      const removeFlag = ada.page.getByRole('alertdialog', { name: 'Are you sure to remove Flag?' });
      await expect(removeFlag).toHaveCSS('background-color', 'rgb(21, 36, 40)');
      await expectOnTop(removeFlag.getByRole('button'));
      await removeFlag.getByRole('button', { name: 'Cancel' }).click();
    }
    const shown = await topCard(queue).getAttribute('data-card');
    await expectPhotoOnTop(queue);
    await mouseSwipe(ada.page, queue, 'left');
    await expect.poll(() => localServer.trusted.get(`Users/${shown}/checkedBy2`)).toBe(ada.uid);
  }
  expect(await localServer.trusted.get(`Users/${omar.uid}/xx`)).toBe('1');
});
