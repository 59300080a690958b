/*
 * Runs the messages tab against a signed-in session with seeded data and checks what the user
 * sees. Each test calls openTab with a seeding callback, waits for the texts to arrive, then
 * clicks tiles or adds messages. The session, navigator and seeder are shared variables that
 * openTab fills, so a test can use them only after, or inside, that call. The hooks reset the
 * likes label before each test and close the session after it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listedProfile, MatchSeeder } from '@/test/seed_matches';
import { signIn, type SignedIn } from '@/test/signed_in_screen';
import type { Navigator } from '@/navigation/navigator';
import { RoutePlaceholder } from '@/test/route_placeholder';
import { likesGottenGlobal } from './likes_gotten_model';
import { MessagesMatchesTab } from './messages_tab';

const me = 'me';

let opened: SignedIn;
let navigator: Navigator;
let seeds: MatchSeeder;

/**
 * Seeding happens while signing in, so the records exist before the tab is shown. With settled
 * false, the tests themselves wait for content through waitFor.
 */
async function openTab(seed: () => void = () => {}) {
  opened = await signIn(me, {
    record: listedProfile('Ravi'),
    // The seeder must be assigned before seed() runs, because the tests' callbacks use it.
    seed: (seeded) => {
      seeds = new MatchSeeder(seeded, me);
      seed();
    },
  });
  navigator = await opened.show(
    {
      MessagesMatchesTab: () => <MessagesMatchesTab />,
      PremiumLikesExploreScreen: () => <RoutePlaceholder name="PremiumLikesExploreScreen" />,
    },
    'MessagesMatchesTab',
    { settled: false },
  );
}

/**
 * The leading space is part of the text. Testing Library trims text by default, so queries for it
 * pass an identity normalizer; without that, the string would never match.
 */
const keepSwiping = ' Keep swiping to make new connections.';
/**
 * Finds the row by its place directly after the heading, so an element put between them would
 * break these tests. It is a function so that each call reads the current DOM.
 */
const row = () => screen.getByText('New Connections').nextElementSibling as HTMLElement;
const chatTile = (name: string) => screen.getByText(name).closest('button') as HTMLElement;

beforeEach(() => {
  // The label store is a module-level object that outlives a test, so a label left by one would
  // leak into the next.
  likesGottenGlobal.set('');
});

afterEach(async () => {
  await opened.close();
  vi.restoreAllMocks();
});

describe('MessagesMatchesTab', () => {
  it('with nothing yet tells so and asks to keep swiping', async () => {
    await openTab();
    expect(screen.getByText('No new connection to show')).toBeTruthy();
    expect(screen.getByText(keepSwiping, { normalizer: (text) => text })).toBeTruthy();
    // Comparing textContent keeps the newline and the spaces around it, which a default text query
    // would collapse.
    expect(screen.getByText(/Right for the profiles you like/).textContent).toBe(
      'Right for the profiles you like \n and Left otherwise!',
    );
    expect(screen.queryByText('Conversations')).toBeNull();
    expect(screen.queryByText('Likes')).toBeNull();
  });

  it('shows the Likes tile first and the new connections beside it; each opens its page', async () => {
    await openTab(() => {
      seeds.liker('Lata');
      seeds.match('Asha');
    });
    await waitFor(() => expect(within(row()).getByText('Asha')).toBeTruthy());
    await waitFor(() => expect(within(row()).getByText('Likes')).toBeTruthy());
    const buttons = within(row()).getAllByRole('button');
    // A button's textContent joins its parts without a gap: the count "1" and the caption "Likes"
    // give "1Likes". The array order also proves that the tile comes first.
    expect(buttons.map((button) => button.textContent)).toEqual(['1Likes', 'Asha']);
    expect(screen.queryByText('No new connection to show')).toBeNull();

    fireEvent.click(buttons[0]!);
    expect(navigator.names()).toEqual(['MessagesMatchesTab', 'PremiumLikesExploreScreen']);
    // The pop is called directly, not through fireEvent, so act is needed to flush the redraw
    // before the next query.
    act(() => navigator.pop());
    fireEvent.click(within(row()).getByRole('button', { name: /Asha/ }));
    // The chat opens on the first-move prompt, for Asha's chat.
    await waitFor(() => expect(screen.getByText('Make your first move!')).toBeTruthy());
    // The chat's route carries no name, hence the null.
    expect(navigator.names()).toEqual(['MessagesMatchesTab', null]);
  });

  it('with likes only shows the tile and no "No new connection" text', async () => {
    await openTab(() => seeds.liker('Lata'));
    await waitFor(() => expect(screen.getByText('Likes')).toBeTruthy());
    expect(screen.queryByText('No new connection to show')).toBeNull();
  });

  it('marks a conversation that waits for the user with "Your Turn", until the user answers', async () => {
    await openTab(() => {
      seeds.match('Asha', { chatted: true });
      seeds.say('Asha', 'm1', 'Asha', 'Hi Ravi');
    });
    await waitFor(() => expect(screen.getByText('Hi Ravi')).toBeTruthy());
    expect(screen.getByText('Conversations')).toBeTruthy();
    // The invitation to keep swiping belongs to the empty state, so one conversation is enough to
    // remove it.
    expect(screen.queryByText(keepSwiping, { normalizer: (text) => text })).toBeNull();
    expect(within(chatTile('Asha')).getByText('Your Turn')).toBeTruthy();
    expect(chatTile('Asha').className).toContain('recent-chat-your-turn');

    // A message from the user becomes the newest one, so the conversation no longer awaits a
    // reply. It is added while the tab is open, which also tests the live update.
    seeds.say('Asha', 'm2', me, 'Hello Asha');
    await waitFor(() => expect(screen.getByText('Hello Asha')).toBeTruthy());
    expect(within(chatTile('Asha')).queryByText('Your Turn')).toBeNull();
    expect(chatTile('Asha').className).not.toContain('recent-chat-your-turn');

    fireEvent.click(chatTile('Asha'));
    // Having chatted, the chat opens on its messages.
    expect(navigator.names()).toEqual(['MessagesMatchesTab', null]);
    // Two matches are expected: the last message on the tab's tile, still mounted underneath, and
    // the same message in the chat.
    await waitFor(() => expect(screen.getAllByText('Hello Asha')).toHaveLength(2));
    expect(screen.queryByText('Make your first move!')).toBeNull();
  });

  it('ends its listeners with the tab', async () => {
    await openTab(() => {
      seeds.match('Asha', { chatted: true });
      seeds.say('Asha', 'm1', 'Asha', 'Hi Ravi');
    });
    await waitFor(() => expect(screen.getByText('Hi Ravi')).toBeTruthy());
    // The matches, the connections and the one conversation.
    expect(opened.openListeners()).toBe(3);
    // Unmounting runs the tab's effect cleanup, which disposes its model. The count must drop to
    // zero here, before afterEach closes the session.
    cleanup();
    expect(opened.openListeners()).toBe(0);
  });
});
