/*
 * Runs the new-connection dialog over a plain "Explore" page, with a signed-in user "me" and a
 * peer "asha" built from a raw record. The peer's matches decide which chat id and chatted mark
 * reach the chat screen, which is mocked to print its props as text. The tests cover the two
 * photos, the way to the chat and the two ways back. The key "me" in the matches has to agree with
 * the uid used to sign in.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn, type SignedIn } from '@/test/signed_in_screen';
import { parseObject as parseCurrentUser } from '@/current_user_object';
import { defaultOwnPictureUrl } from '@/config';
import { Navigator } from '@/navigation/navigator';
import { NavigatorView } from '@/navigation/navigator_view';
import { snapshotOf } from '@/test/snapshot';
import { userObjectFrom } from '@/user_object';
import { showConnectionAlert } from './alert_new_connection';

// The chat screen as a stand-in that shows what it was opened with.
vi.mock('@/screens/chat_screen', () => ({
  ChatScreen: ({ peer, chatId, hasChatted }: { peer: { uid: string }; chatId: string; hasChatted: boolean }) => (
    <p data-testid="chat">{`${peer.uid} ${chatId} ${String(hasChatted)}`}</p>
  ),
}));

/**
 * The outer key "asha" becomes the peer's uid. The cast lets a record with only the needed fields
 * pass the type check.
 */
const peer = (matches: Record<string, unknown>) =>
  userObjectFrom({
    asha: { name: 'Asha', age: 27, profileImageUrl: 'https://example.org/a.jpg', connections: { matches } } as never,
  });

/**
 * The dialog is opened outside act, so each test first awaits a findBy query before it reads or
 * clicks anything.
 */
function openAlert(user = peer({ me: { ChatId: 'chat1', matchTimestamp: 5 } })) {
  const navigator = new Navigator({ home: () => <p>Explore</p> }, 'home');
  render(<NavigatorView navigator={navigator} />);
  showConnectionAlert(navigator, user);
  return { navigator };
}

/**
 * Gives undefined when the image is missing, so the comparison fails with a readable message
 * instead of a thrown error.
 */
const photo = (which: 'own' | 'peer') =>
  document.querySelector(`[data-photo="${which}"] img.fade-in-image-photo`)?.getAttribute('src');

let opened: SignedIn;

beforeEach(async () => {
  opened = await signIn('me');
});

afterEach(async () => {
  await opened.close();
  vi.restoreAllMocks();
});

describe('ConnectionAlert', () => {
  it('shows both first photos, the own one falling back to the default picture', async () => {
    // This record has a name but no picture, which leads to the default one. It must be parsed
    // before the dialog opens, because the own picture is read while the dialog renders.
    parseCurrentUser(snapshotOf('me', { name: 'Ravi' }));
    openAlert();
    expect(await screen.findByText('Sweet!')).toBeTruthy();
    expect(screen.getByText("It's a new connection")).toBeTruthy();
    expect(photo('own')).toBe(defaultOwnPictureUrl);
    expect(photo('peer')).toBe('https://example.org/a.jpg');
  });

  it.each([
    [
      "the chat id of the peer's entry, not yet chatted",
      { me: { ChatId: 'chat1', matchTimestamp: 5 } },
      'chat1',
      false,
    ],
    ['an empty chat id when the peer was read before the entry arrived', {}, '', false],
    ['the chatted mark', { me: { ChatId: 'chat1', chatted: true } }, 'chat1', true],
  ])('"GO TO CHAT" closes the dialog once and opens the chat with %s', async (_name, matches, chatId, hasChatted) => {
    const { navigator } = openAlert(peer(matches));
    const goToChat = await screen.findByRole('button', { name: 'GO TO CHAT' });
    fireEvent.click(goToChat);
    // Uses the button found before the first click, like a tap that arrives late. The stack must
    // still hold just the home page and one chat page.
    fireEvent.click(goToChat);
    // The chat page lies on the screen that showed the dialog.
    expect(navigator.getStack().map((entry) => entry.kind)).toEqual(['page', 'page']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // An empty chat id leaves two spaces in a row, as in "asha  false".
    expect(screen.getByTestId('chat').textContent).toBe(`asha ${chatId} ${String(hasChatted)}`);
  });

  // The closing steps are functions because the button and barrier do not exist yet when this
  // table is built.
  it.each([
    ['"Back to sovel"', () => fireEvent.click(screen.getByRole('button', { name: 'Back to sovel' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
  ])('%s closes the dialog and opens no chat', async (_name, close) => {
    const { navigator } = openAlert();
    await screen.findByText('Sweet!');
    close();
    expect(navigator.getStack()).toHaveLength(1);
    expect(screen.getByText('Explore')).toBeTruthy();
    expect(screen.queryByTestId('chat')).toBeNull();
  });
});
