// Omar has liked Mira; Mira finds him in her deck, swipes him right and gets
// the new-connection pop-up, with the match stored on both sides.
import type { Browser } from '@playwright/test';
import { expect, test, type LocalServer } from './fixtures';
import { newPersonAtStepTwo, type Person } from './onboarding_steps';
import { mouseSwipe, topCard } from './people';

// Away from the other journeys' people, who share the server.
const cologne = { latitude: 50.94, longitude: 6.96 };

/** Signs a new person in and fills step 1, which creates the record; returns the page and the uid. */
async function newPerson(browser: Browser, localServer: LocalServer, name: string, sex: Person['sex']) {
  const person = await newPersonAtStepTwo(
    browser,
    localServer,
    { name, sex },
    { geolocation: cologne, permissions: ['geolocation'], viewport: { width: 360, height: 780 } },
  );
  // A finished profile: the next start opens the home shell.
  await localServer.trusted.set(`Users/${person.uid}/profileImageUrl`, `${localServer.url}/assets/${name}.jpg`);
  return person;
}

test('a right swipe on someone who liked the user shows the new connection and stores the match', async ({
  browser,
  localServer,
}, testInfo) => {
  test.skip(testInfo.project.name === 'phone-large', 'one viewport is enough for the journey');
  test.setTimeout(120_000);
  const mira = await newPerson(browser, localServer, 'Mira', 'Female');
  const omar = await newPerson(browser, localServer, 'Omar', 'Male');

  // Omar's home shell writes his search document; his like of Mira is already stored.
  await omar.page.goto(localServer.url);
  await expect
    .poll(async () => (await localServer.trusted.documents('Male')).some((doc) => doc.id === omar.uid), {
      timeout: 30_000,
    })
    .toBe(true);
  await localServer.trusted.update('', {
    [`Connections/${mira.uid}/yeps/${omar.uid}`]: true,
    [`SwipeHistory/${omar.uid}/yeps/${mira.uid}`]: true,
    [`UsersPrivate/${mira.uid}/filters`]: { interest: 'Male', search_distance: 19, ageMin: 18, ageMax: 70 },
  });

  const page = mira.page;
  await page.goto(localServer.url);
  const home = page.locator('[data-route="home"]');
  const card = home.locator(`[data-card="${omar.uid}"]`);
  await expect(card.getByText(/^Omar, \d+/)).toBeVisible({ timeout: 30_000 });

  // A drag over half the card's width swipes right.
  const deck = home.locator('[data-tab="explore"]');
  await expect(topCard(deck)).toHaveAttribute('data-card', omar.uid);
  await mouseSwipe(page, deck, 'right');

  const popUp = page.getByRole('dialog', { name: "It's a new connection" });
  await expect(popUp.getByText('Sweet!')).toBeVisible();
  const mine = (await localServer.trusted.get(`Connections/${mira.uid}/matches/${omar.uid}`)) as {
    ChatId: string;
    matchTimestamp: number;
  };
  const theirs = (await localServer.trusted.get(`Connections/${omar.uid}/matches/${mira.uid}`)) as {
    ChatId: string;
  };
  expect(theirs.ChatId).toBe(mine.ChatId);
  expect(mine.matchTimestamp).toBeGreaterThan(0);
  expect(await localServer.trusted.get(`ChatMembers/${mine.ChatId}`)).toEqual({ member1: mira.uid, member2: omar.uid });
  expect(await localServer.trusted.get(`Users/${mira.uid}/status/totalSwipes`)).toBe(1);

  await popUp.getByRole('button', { name: 'GO TO CHAT' }).click();
  await expect(popUp).toBeHidden();
  await expect(page.getByPlaceholder('Type your message here...')).toBeVisible();
});
