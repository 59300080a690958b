/*
 * Renders a profile card inside a real navigator and checks what it shows and where taps lead. The
 * card page is pushed over a base page, so the length of the stack tells whether a page opened,
 * closed, or closed once too often. The photo page cases that need it replace the browser's view
 * transition with one whose update runs on demand, which lets taps arrive while a flight is still
 * pending.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '@/backend';
import { parseObject } from '@/current_user_object';
import { Navigator } from '@/navigation/navigator';
import { NavigatorView } from '@/navigation/navigator_view';
import { snapshotOf } from '@/test/snapshot';
import { userObjectFrom } from '@/user_object';
import { CardAdapter } from './card_adapter';

/**
 * Fills every section. Two keys carry marks that the card is expected to turn into plain text:
 * 'St; Lucia_LC' shows as 'St. Lucia', and 'Swipe right if;;' as 'Swipe right if..'.
 */
const profile = {
  name: 'Asha',
  age: 24,
  verified: 'yes',
  city: 'Pune',
  profileImageUrl: 'https://example.test/1.jpg',
  imageUrl: 'https://example.test/2.jpg',
  imageUrl3: 'https://example.test/3.jpg',
  details: { about: 'I like maps', job: 'Pilot', diet: 'Vegan', zodiac: '' },
  info: {
    travelBucket: { 'St; Lucia_LC': 'Beaches' },
    insta: ['https://example.test/i1.jpg', 'https://example.test/i2.jpg'],
    answers: { 'Swipe right if;;': 'you read' },
  },
};
const bare = { name: 'Ravi', age: 30, profileImageUrl: 'https://example.test/r.jpg', details: {} };

function renderCard(record: JsonValue, hidePhotoBlock = false) {
  const user = userObjectFrom({ u1: record });
  // The card's page sits on another page, so a route closed once too often shows.
  const navigator = new Navigator({ base: () => <p>Base</p> }, 'base');
  void navigator.push(() => (
    <CardAdapter user={user} hidePhotoBlock={hidePhotoBlock} editProfilePage={() => <p>Editor</p>} />
  ));
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * Base page plus card page. An open photo or editor makes 3; one close too many leaves 1.
 */
const cardPageDepth = 2;
/**
 * In document order, so comparing the list checks the sequence as well as the presence of
 * sections.
 */
const sections = () => [...document.querySelectorAll('[data-section]')].map((e) => e.getAttribute('data-section'));

describe('CardAdapter', () => {
  it('shows every section of a full profile with its texts', () => {
    renderCard(profile);
    expect(sections()).toEqual(['photo', 'chips', 'about', 'photo2', 'travel', 'insta', 'answers', 'photo3']);
    expect(screen.getByText('Asha, 24')).toBeTruthy();
    expect(screen.getByAltText('Verified')).toBeTruthy();
    const chips = within(screen.getByRole('region', { name: 'Details' }));
    expect(chips.getByText('Pune')).toBeTruthy();
    expect(chips.getByText('Vegan')).toBeTruthy();
    expect(document.querySelectorAll('.bubble-chip')).toHaveLength(2);
    expect(screen.getByText('About me')).toBeTruthy();
    expect(screen.getByText('I like maps')).toBeTruthy();
    // getByText trims and collapses spaces by default, so the two leading spaces are checked on
    // textContent.
    expect(screen.getByText("Asha's Travel Bucket List").textContent).toBe("  Asha's Travel Bucket List");
    expect(screen.getByText('St. Lucia')).toBeTruthy();
    expect(screen.getByText("Asha's Instagram").textContent).toBe("  Asha's Instagram");
    expect(document.querySelectorAll('.card-linked-photo')).toHaveLength(2);
    expect(screen.getByText('Swipe right if..')).toBeTruthy();
    expect(screen.getByText('you read')).toBeTruthy();
  });

  it('of a profile without extras and details shows the photo block and the chips box with only its arrow', () => {
    renderCard(bare);
    expect(sections()).toEqual(['photo', 'chips']);
    expect(document.querySelector('[data-section="chips"] [data-icon="keyboard_arrow_up"]')).not.toBeNull();
    expect(document.querySelectorAll('.bubble-chip')).toHaveLength(0);
  });

  it('under a deck leaves out the photo block', () => {
    renderCard(bare, true);
    expect(sections()).toEqual(['chips']);
    expect(screen.queryByText('Ravi, 30')).toBeNull();
  });

  it('invites a viewer without linked photos to link theirs, opening the editor on top', () => {
    const navigator = renderCard(profile);
    fireEvent.click(screen.getByRole('button', { name: 'Link your instagram' }));
    expect(navigator.getStack()).toHaveLength(cardPageDepth + 1);
    expect(screen.getByText('Editor')).toBeTruthy();
  });

  it('never invites a viewer who has linked photos', () => {
    // The viewer isn't passed to the card; parseObject fills the current user. The invitation case
    // above relies on a viewer without linked photos.
    parseObject(snapshotOf('me', { profileImageUrl: 'x', info: { insta: ['https://example.test/mine.jpg'] } }));
    renderCard(profile);
    expect(screen.queryByRole('button', { name: 'Link your instagram' })).toBeNull();
  });

  it('opens the photo page from the second and third photos and the linked tiles, not from the first photo', () => {
    const navigator = renderCard(profile);
    fireEvent.click(screen.getByText('Asha, 24'));
    expect(navigator.getStack()).toHaveLength(cardPageDepth);

    const photoButtons = screen.getAllByRole('button', { name: 'Open photo' });
    // In page order: second photo, two linked tiles, third photo. The first photo is not a button
    // of this name.
    expect(photoButtons).toHaveLength(4);
    const opened: (string | null | undefined)[] = [];
    for (const button of photoButtons) {
      fireEvent.click(button);
      const page = document.querySelector<HTMLElement>('.detail-screen');
      // A page that did not open records undefined, and the comparison at the end fails.
      opened.push(page?.querySelector('img')?.getAttribute('src'));
      if (page) fireEvent.click(page);
      expect(navigator.getStack()).toHaveLength(cardPageDepth);
    }
    expect(opened).toEqual([
      'https://example.test/2.jpg',
      'https://example.test/i1.jpg',
      'https://example.test/i2.jpg',
      'https://example.test/3.jpg',
    ]);
  });
});

describe('DetailScreen', () => {
  // The flight runs its update later, as browsers do, and the page stays
  // tappable meanwhile. Each flight records which elements carry its name in
  // the old and in the new state.
  const named = () =>
    [...document.querySelectorAll<HTMLElement>('*')].filter((e) => e.style.viewTransitionName === 'photo-flight');
  function deferFlights() {
    const pending: (() => Promise<void>)[] = [];
    const ends: { old: HTMLElement[]; new: HTMLElement[] }[] = [];
    // Notes the old elements at once but queues the update, so between this call and run() the old
    // page is still there to be tapped.
    document.startViewTransition = ((update: () => Promise<void> | void) => {
      const flight = { old: named(), new: [] as HTMLElement[] };
      ends.push(flight);
      let done = () => {};
      // The executor runs at once, so done is the real resolver before the queued update can call
      // it.
      const finished = new Promise<void>((resolve) => (done = resolve));
      pending.push(async () => {
        await update();
        // Read before finished resolves, so code that waits on it to clear the names has not done
        // so yet.
        flight.new = named();
        done();
      });
      return { finished };
    }) as unknown as typeof document.startViewTransition;
    const run = async () => {
      // The length is read again each round, so a flight queued by an earlier one also runs; act
      // lets React apply the changes before the next.
      while (pending.length > 0) await act(async () => pending.shift()?.());
    };
    return { run, ends };
  }
  afterEach(() => {
    // The stub was set on document itself; deleting it keeps it out of later cases.
    Reflect.deleteProperty(document, 'startViewTransition');
  });

  it('flies the tapped photo to the page and back, naming only the two ends of the flight', async () => {
    const flights = deferFlights();
    const navigator = renderCard(profile);
    const photo = screen.getAllByRole('button', { name: 'Open photo' })[0] as HTMLElement;
    fireEvent.click(photo);
    await flights.run();
    const pagePhoto = document.querySelector('.detail-screen img') as HTMLElement;
    fireEvent.click(pagePhoto);
    await flights.run();
    expect(navigator.getStack()).toHaveLength(cardPageDepth);
    // One element at each end: a second one carrying the name would make its list too long. The
    // way back swaps the two.
    expect(flights.ends).toEqual([
      { old: [photo], new: [pagePhoto] },
      { old: [pagePhoto], new: [photo] },
    ]);
    expect(named()).toEqual([]);
  });

  it('closes once on a sideways swipe, though the swipe ends with a click', async () => {
    const { run: runFlights } = deferFlights();
    const navigator = renderCard(profile);
    fireEvent.click(screen.getAllByRole('button', { name: 'Open photo' })[0] as HTMLElement);
    await runFlights();
    expect(navigator.getStack()).toHaveLength(cardPageDepth + 1);
    const page = document.querySelector('.detail-screen') as HTMLElement;
    fireEvent.pointerDown(page, { clientX: 100, clientY: 100 });
    // 30 across and 4 down, so the move counts as sideways and closes the page.
    fireEvent.pointerMove(page, { clientX: 130, clientY: 104 });
    fireEvent.pointerUp(page, { clientX: 130, clientY: 104 });
    // The flight back is still queued, so this click lands on the same page. Closing again would
    // take the card page too, leaving a depth of 1.
    fireEvent.click(page);
    await runFlights();
    expect(navigator.getStack()).toHaveLength(cardPageDepth);
    expect(document.querySelector('[data-section="photo2"]')).not.toBeNull();
  });

  it('stays open while the finger moves up or down', () => {
    const navigator = renderCard(profile);
    fireEvent.click(screen.getAllByRole('button', { name: 'Open photo' })[0] as HTMLElement);
    const page = document.querySelector('.detail-screen') as HTMLElement;
    act(() => {
      fireEvent.pointerDown(page, { clientX: 100, clientY: 100 });
      // 4 across and 60 down; the pointer isn't lifted, so no click follows that would close the
      // page.
      fireEvent.pointerMove(page, { clientX: 104, clientY: 160 });
    });
    expect(navigator.getStack()).toHaveLength(cardPageDepth + 1);
  });
});
