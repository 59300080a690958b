// Two matched people chat in two browsers: the first message with its
// delivery state, the typing indicator, the reply, removing the connection,
// and deleting the account.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type LocalServer } from './fixtures';
import { newPersonAtStepTwo, type Person } from './onboarding_steps';

// newPerson passes the same position and permission to newPersonAtStepTwo, so a change here
// belongs there too. Both people stand on one point.
test.use({ geolocation: { latitude: 52.52, longitude: 13.405 }, permissions: ['geolocation'] });

/**
 * seedMatch falls back to this id. The server and its data folder last as long as the worker, so
 * records left under an id are still there for the next journey that uses it.
 */
const chatId = '-NchatJourney0000000';

/** Signs a new person in and fills step 1, which creates the record; returns the page and the uid. */
function newPerson(browser: Browser, localServer: LocalServer, name: string, sex: Person['sex']) {
  return newPersonAtStepTwo(
    browser,
    localServer,
    { name, sex },
    { geolocation: { latitude: 52.52, longitude: 13.405 }, permissions: ['geolocation'] },
  );
}

/** The two as a match, as the explore tab leaves them: likes, sent swipes, both entries and the membership. */
async function seedMatch(localServer: LocalServer, a: string, b: string, chat = chatId): Promise<void> {
  // One object goes into both people's match entries, so the two sides share the same ChatId and
  // timestamp. It has no chatted field: that reads true on both sides only after a message was
  // sent.
  const entry = { ChatId: chat, matchTimestamp: Date.now() };
  // The empty path is the root and each key is a full path, so all nine records go out in one
  // request and no page can load a match with half of its entries requested.
  await localServer.trusted.update('', {
    [`Users/${a}/profileImageUrl`]: 'https://example.test/a.jpg',
    [`Users/${b}/profileImageUrl`]: 'https://example.test/b.jpg',
    [`Connections/${a}/yeps/${b}`]: true,
    [`Connections/${b}/yeps/${a}`]: true,
    [`SwipeHistory/${a}/yeps/${b}`]: true,
    [`SwipeHistory/${b}/yeps/${a}`]: true,
    [`Connections/${a}/matches/${b}`]: entry,
    [`Connections/${b}/matches/${a}`]: entry,
    [`ChatMembers/${chat}`]: { member1: a, member2: b },
  });
}

async function openMessagesTab(page: Page, localServer: LocalServer): Promise<void> {
  // A full page load, so the app starts afresh and reads what was seeded before the call. Seed
  // first, then open the tab.
  await page.goto(localServer.url);
  await page.locator('[data-route="home"]').getByRole('button', { name: 'Messages' }).click();
}

/** Mira and Omar, matched; Mira has opened their chat from her messages tab. */
async function miraOpensChatWithOmar(browser: Browser, localServer: LocalServer) {
  const mira = await newPerson(browser, localServer, 'Mira', 'Female');
  const omar = await newPerson(browser, localServer, 'Omar', 'Male');
  // Needs both uids, so both people are signed up first, and it comes before the messages tab
  // opens, so the match is there when the list loads.
  await seedMatch(localServer, mira.uid, omar.uid);
  await openMessagesTab(mira.page, localServer);
  // A match without messages stands under "New connections"; once a message was sent, the journeys
  // look for the person under "Conversations".
  await mira.page.getByRole('list', { name: 'New connections' }).getByRole('button', { name: /Omar/ }).click();
  // The chat is the main element that holds the message box. A locator is looked up again at each
  // use, so this one still works after the chat is redrawn and matches nothing once the chat is
  // closed.
  const miraChat = mira.page.getByRole('main').filter({ has: mira.page.getByPlaceholder('Type your message here...') });
  return { mira, omar, miraChat };
}

test('two matched people chat, see each other typing and remove the connection', async ({
  browser,
  localServer,
}, testInfo) => {
  test.skip(testInfo.project.name === 'phone-large', 'one viewport is enough for the journey');
  // The time covers both sign-ups as well as the chat, since each test makes its own two people.
  test.setTimeout(120_000);
  const { mira, omar, miraChat } = await miraOpensChatWithOmar(browser, localServer);
  await expect(miraChat.getByText('Make your first move!')).toBeVisible();
  await miraChat.getByPlaceholder('Type your message here...').fill('  Hi Omar!  ');
  await miraChat.getByRole('button', { name: 'Send' }).click();
  // The bubble's text runs straight into its delivery state, hence "Hi Omar!sent". A space kept
  // after the message would show as "Hi Omar! sent" and fail. An array also fixes the number of
  // bubbles, here one.
  await expect(miraChat.getByTestId('message-bubble')).toHaveText(['Hi Omar!sent']);
  // A single read without a retry, so it has to come after the wait for "sent".
  expect(await localServer.trusted.get(`Connections/${omar.uid}/matches/${mira.uid}/chatted`)).toBe(true);
  expect(await localServer.trusted.get(`Connections/${mira.uid}/matches/${omar.uid}/chatted`)).toBe(true);

  await openMessagesTab(omar.page, localServer);
  await omar.page.getByRole('list', { name: 'Conversations' }).getByRole('button', { name: /Mira/ }).click();
  const omarChat = omar.page.getByRole('main').filter({ has: omar.page.getByPlaceholder('Type your message here...') });
  // The receiver's bubble carries no delivery state, only the text.
  await expect(omarChat.getByTestId('message-bubble')).toHaveText(['Hi Omar!']);
  // Filling the box without sending is what makes Omar "typing", so Mira's indicator is checked
  // before the Send click and its disappearance after it.
  await omarChat.getByPlaceholder('Type your message here...').fill('Hey');
  await expect(miraChat.getByText('typing...')).toBeVisible();
  await omarChat.getByRole('button', { name: 'Send' }).click();
  await expect(miraChat.getByText('typing...')).toBeHidden();
  // Newest first in the markup: it is drawn at the bottom.
  await expect(miraChat.getByTestId('message-bubble')).toHaveText(['Hey', 'Hi Omar!']);
  await expect(omarChat.getByTestId('message-bubble')).toHaveText(['Heysent', 'Hi Omar!']);

  await omarChat.getByRole('button', { name: 'Remove connection' }).click();
  await omar.page.getByRole('alertdialog', { name: 'Are you sure?' }).getByRole('button', { name: 'OK' }).click();
  await expect(omarChat).toBeHidden();
  // Polled because the chat can close on screen before the server has removed the record. The
  // single reads further down rely on this wait.
  await expect.poll(() => localServer.trusted.get(`Chat/${chatId}`)).toBeNull();
  // Mira's chat follows: the list empties.
  await expect(miraChat.getByTestId('message-bubble')).toHaveCount(0);
  // This was the only match of either person, so the whole matches node reads null, not just the
  // one entry.
  expect(await localServer.trusted.get(`Connections/${omar.uid}/matches`)).toBeNull();
  expect(await localServer.trusted.get(`Connections/${mira.uid}/matches`)).toBeNull();
  // Mira's like of Omar stays in his record.
  expect(await localServer.trusted.get(`Connections/${omar.uid}/yeps/${mira.uid}`)).toBe(true);
});

test('one of two matched people who chatted deletes the account: the other keeps nothing of the match', async ({
  browser,
  localServer,
}, testInfo) => {
  test.skip(testInfo.project.name === 'phone-large', 'one viewport is enough for the journey');
  test.setTimeout(120_000);
  // An id of its own keeps this journey's chat apart from records written under the shared one on
  // the same server.
  const deletedChat = '-NchatDeleted0000000';
  const mira = await newPerson(browser, localServer, 'Mira', 'Female');
  const omar = await newPerson(browser, localServer, 'Omar', 'Male');
  await seedMatch(localServer, mira.uid, omar.uid, deletedChat);

  await openMessagesTab(mira.page, localServer);
  await mira.page.getByRole('list', { name: 'New connections' }).getByRole('button', { name: /Omar/ }).click();
  const miraChat = mira.page.getByRole('main').filter({ has: mira.page.getByPlaceholder('Type your message here...') });
  await miraChat.getByPlaceholder('Type your message here...').fill('Hi Omar!');
  await miraChat.getByRole('button', { name: 'Send' }).click();
  await expect(miraChat.getByTestId('message-bubble')).toHaveText(['Hi Omar!sent']);

  // Loading the app again leaves the open chat and lands on the home route, where the Profile tab
  // is.
  await mira.page.goto(localServer.url);
  const home = mira.page.locator('[data-route="home"]');
  await home.getByRole('button', { name: 'Profile' }).click();
  await home.getByRole('button', { name: 'Settings' }).click();
  await mira.page.getByRole('button', { name: 'Delete Account' }).click();
  await mira.page.getByRole('alertdialog').getByRole('button', { name: 'Delete Anyway' }).click();
  // Also the signal that the deletion is through: the reads below happen once each, without
  // polling.
  await expect(mira.page.locator('[data-route="welcome_screen"]')).toBeVisible();

  // Mira's own records, the chat, then her traces in Omar's records. Unlike removing a connection,
  // which keeps the like, deleting the account takes the likes too. The path doubles as the
  // failure message, so a failing check names its record.
  for (const path of [
    `Users/${mira.uid}`,
    `Connections/${mira.uid}`,
    `SwipeHistory/${mira.uid}`,
    `Chat/${deletedChat}`,
    `Connections/${omar.uid}/matches/${mira.uid}`,
    `Connections/${omar.uid}/yeps/${mira.uid}`,
    `SwipeHistory/${omar.uid}/yeps/${mira.uid}`,
  ])
    expect(await localServer.trusted.get(path), path).toBeNull();
  await openMessagesTab(omar.page, localServer);
  // Wait for the empty-list text first: a count of zero would also hold while the list is still
  // loading.
  await expect(omar.page.getByText('No new connection to show')).toBeVisible();
  await expect(omar.page.getByRole('button', { name: /Mira/ })).toHaveCount(0);
});

/** Resolves once a socket the page opens from now on has closed or failed. */
async function socketOpenedAndLost(page: Page): Promise<void> {
  // Only sockets opened after this call are noticed, so callers start it before the outage or
  // early in it, keep the promise and await it later.
  const socket = await page.waitForEvent('websocket', { timeout: 60_000 });
  // The socket may have closed before the listeners below are attached; its close event would then
  // never arrive and the wait would time out.
  if (socket.isClosed()) return;
  // A failed connection may report either event, so the first one settles it. The race also
  // absorbs the other wait's later timeout.
  await Promise.race([
    socket.waitForEvent('close', { timeout: 60_000 }),
    socket.waitForEvent('socketerror', { timeout: 60_000 }),
  ]);
}

test('a message sent while the network and then the server were away reaches the peer, and a reload opens the app', async ({
  browser,
  localServer,
}, testInfo) => {
  // The SDK's own reconnection, which once fell back to long polling for good; the local client's has tests of its own.
  test.skip(testInfo.project.name !== 'firebase-adapter', 'the Firebase build only');
  // Longer than the other journeys, because several waits for a reconnection may take up to 60
  // seconds each.
  test.setTimeout(180_000);
  const { mira, omar, miraChat } = await miraOpensChatWithOmar(browser, localServer);
  await miraChat.getByPlaceholder('Type your message here...').fill('Hi Omar!');
  await miraChat.getByRole('button', { name: 'Send' }).click();
  await expect(miraChat.getByTestId('message-bubble')).toHaveText(['Hi Omar!sent']);
  await openMessagesTab(omar.page, localServer);
  await omar.page.getByRole('list', { name: 'Conversations' }).getByRole('button', { name: /Mira/ }).click();
  const omarChat = omar.page.getByRole('main').filter({ has: omar.page.getByPlaceholder('Type your message here...') });
  await expect(omarChat.getByTestId('message-bubble')).toHaveText(['Hi Omar!']);

  // The device goes offline until its client has tried the server again and failed.
  const failedOffline = socketOpenedAndLost(mira.page);
  await mira.page.context().setOffline(true);
  await expect(mira.page.getByText('Unable to load chats!')).toBeVisible();
  // Being offline is not enough: the network returns only after a new attempt was made and lost,
  // so what follows tests recovery from a failed retry.
  await failedOffline;
  await mira.page.context().setOffline(false);
  // Back on the server: the message list has loaded again.
  await expect(miraChat.getByTestId('message-bubble')).toHaveText(['Hi Omar!sent'], { timeout: 60_000 });

  // Then the server goes away until both clients have failed to reach it again.
  await localServer.whileStopped(async () => {
    // The server is already down here, so a socket either page opens now is a retry that must
    // fail. The promises are collected first and awaited last, leaving the message to be sent
    // during the outage.
    const failed = [socketOpenedAndLost(mira.page), socketOpenedAndLost(omar.page)];
    await miraChat.getByPlaceholder('Type your message here...').fill('Are you there?');
    await miraChat.getByRole('button', { name: 'Send' }).click();
    await expect(miraChat.getByTestId('message-bubble')).toHaveText(['Are you there?sending...', 'Hi Omar!']);
    // When the callback returns, whileStopped starts the server again on the same port and data.
    // Returning earlier could bring it back before a client had failed once.
    await Promise.all(failed);
  });

  await expect(omarChat.getByTestId('message-bubble')).toHaveText(['Are you there?', 'Hi Omar!'], { timeout: 60_000 });
  // Exactly two bubbles: the waiting message turned from "sending..." to "sent" and was not added
  // a second time.
  await expect(miraChat.getByTestId('message-bubble')).toHaveText(['Are you there?sent', 'Hi Omar!']);
  await mira.page.reload();
  await expect(mira.page.locator('[data-route="home"]')).toBeVisible();
  await mira.page.locator('[data-route="home"]').getByRole('button', { name: 'Messages' }).click();
  await expect(
    mira.page.getByRole('list', { name: 'Conversations' }).getByRole('button', { name: /Omar/ }),
  ).toBeVisible();
});
