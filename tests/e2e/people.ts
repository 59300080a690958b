// People with finished profiles and real photos, and what a person does to a
// deck with a mouse, for the journeys that need more than one person.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { ownUpdate } from '../../shared/record_layout';
import { expect, type LocalServer } from './fixtures';
import { newPersonAtStepTwo, type Person } from './onboarding_steps';

export const berlin = { latitude: 52.52, longitude: 13.405 };

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

const samplePhoto = fileURLToPath(new URL('../../node_modules/@vladmandic/face-api/demo/sample1.jpg', import.meta.url));

/** A photo address that every person's browser answers with a real photo. */
export const photoAddress = (localServer: LocalServer, name: string) => `${localServer.url}/test-photos/${name}.jpg`;

async function servePhotos(context: BrowserContext): Promise<void> {
  await context.route('**/test-photos/**', (route) => route.fulfill({ path: samplePhoto, contentType: 'image/jpeg' }));
}

export interface FinishedPerson {
  readonly page: Page;
  readonly uid: string;
}

/** A new person through step 1 with a first photo, so the next start opens the home shell; `extra` is merged into the user's data. */
export async function finishedPerson(
  browser: Browser,
  localServer: LocalServer,
  person: Person,
  extra: Record<string, unknown> = {},
  place: Place = berlin,
): Promise<FinishedPerson> {
  const { page, uid } = await newPersonAtStepTwo(browser, localServer, person, {
    geolocation: place,
    permissions: ['geolocation'],
    viewport: { width: 360, height: 780 },
  });
  await servePhotos(page.context());
  await localServer.trusted.update(
    '',
    ownUpdate(uid, { profileImageUrl: photoAddress(localServer, person.name), ...extra }),
  );
  return { page, uid };
}

/** Opens the home shell and waits until the person can be found by others. */
export async function publish(localServer: LocalServer, person: FinishedPerson, sex: Person['sex']): Promise<void> {
  await person.page.goto(localServer.url);
  await expect
    .poll(
      async () =>
        (await localServer.trusted.documents(sex)).some(
          (doc) => doc.id === person.uid && doc.data.position !== undefined,
        ),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
}

/** The card on top of a deck. */
export const topCard = (deck: Locator) => deck.locator('[data-card][data-top]');

/** The top card's photo has loaded, so a press on the card is a press on the photo. */
export const expectPhotoOnTop = (deck: Locator) =>
  expect(topCard(deck).locator('img.fade-in-image-loaded')).toBeVisible();

/** Presses on the top card's picture and drags it past the swipe edge with the mouse, inside the page. */
export async function mouseSwipe(page: Page, deck: Locator, direction: 'left' | 'right'): Promise<void> {
  const card = topCard(deck);
  await expect(card.locator('img').first()).toBeVisible();
  const box = (await card.boundingBox())!;
  const side = direction === 'right' ? 1 : -1;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + side * box.width * 0.25, y, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2 + side * box.width * 0.55, y + 10, { steps: 5 });
  await page.mouse.up();
}

/** Each control is what a tap at its centre reaches: nothing lies over it. */
export async function expectOnTop(controls: Locator): Promise<void> {
  await expect(controls.first()).toBeVisible();
  const all = await controls.all();
  for (const control of all) {
    await control.scrollIntoViewIfNeeded();
    // Polled: a dialog that is still sliding in covers nothing yet but is not at its place either.
    await expect
      .poll(
        () =>
          control.evaluate((element) => {
            const box = element.getBoundingClientRect();
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            return hit !== null && element.contains(hit);
          }),
        { message: `${await control.textContent()} is covered` },
      )
      .toBe(true);
  }
}

/** The font faces Chromium used to draw the text of a control and of everything inside it, icons left out. */
export async function usedFaces(page: Page, control: Locator): Promise<string[]> {
  await control.evaluate((element) => element.setAttribute('data-face-probe', ''));
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await session.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-face-probe], [data-face-probe] *',
    });
    const faces = new Set<string>();
    for (const nodeId of nodeIds) {
      const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
      for (const font of fonts) if (!font.familyName.startsWith('Material Icons')) faces.add(font.familyName);
    }
    return [...faces];
  } finally {
    await session.detach();
    await control.evaluate((element) => element.removeAttribute('data-face-probe'));
  }
}

/** Every control's text is drawn in the app's own faces. */
export async function expectAppFaces(page: Page, controls: Locator[]): Promise<void> {
  for (const control of controls) {
    const faces = await usedFaces(page, control);
    expect(faces.length, `${await control.textContent()} draws no text`).toBeGreaterThan(0);
    expect(
      faces.filter((face) => !face.startsWith('Nunito')),
      `faces of ${await control.textContent()}`,
    ).toEqual([]);
  }
}
