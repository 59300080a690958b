/*
 * Draws a one-to-one chat: a bar for the peer, the message list or a first-move prompt, and an
 * input row. ChatScreen keeps one ChatModel while it is mounted and redraws from that model's
 * snapshots, while MessagesStream follows the database by itself, given just the chat id. A
 * delivery goes through ChatMessagesReader and messageListItems to become list items, which are
 * cut into memoized blocks and rows so that only rows reading differently are drawn again.
 * Unmounting disposes the model and stops the database listener.
 */
import firstMovePicture from '@assets/images/undraw_no_chat_first_move.png';
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { backend } from '@/backend';
import { getUserId } from '@/current_user_object';
import { MaterialIcon } from '@/components/material_icon';
import { editProfilePageBuilder } from '@/pages/edit_profile_page';
import { useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import type { UserObject } from '@/user_object';
import { dismissKeyboard } from '@/utils/dismiss_keyboard';
import { logFailure } from '@/utils/log';
import { useScreenSize } from '@/utils/screen_size';
import { chatOfflineText } from '@/widgets/offline_notice';
import { PreviewProfile } from '@/widgets/preview_profile';
import {
  type ChatMessage,
  ChatMessagesReader,
  conversationStartText,
  type MessageListItem,
  messageListItems,
  sameListItem,
  sameListItems,
} from './chat_messages';
import { ChatModel } from './chat_model';
import '@/widgets/confirm_dialog.css';
import './chat_screen.css';

export interface ChatScreenProps {
  readonly peer: UserObject;
  /** From the peer's match entry; empty when it held none. */
  readonly chatId: string;
  /**
   * Read once, when the model is created; the first-move prompt follows the model's firstMove, not
   * this prop.
   */
  readonly hasChatted: boolean;
}

/** The one-to-one chat with a connection. */
export function ChatScreen({ peer, chatId, hasChatted }: ChatScreenProps) {
  const navigator = useNavigator();
  // The initializer runs on the first render only, so later changes to these props do not reach
  // the model. Another peer needs a newly mounted screen.
  const [model] = useState(() => new ChatModel(peer.uid, chatId, hasChatted));
  const [input, setInput] = useState('');
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something changes, or the screen would render without end. Both methods are passed unbound and
  // must work without a receiver.
  const view = useSyncExternalStore(model.subscribe, model.getSnapshot);

  // This return has to stay below the hooks, which must run in the same order on every render. The
  // typed text lives in this component and so outlasts an offline spell, while MessagesStream is
  // unmounted and follows the chat afresh afterwards.
  if (view.offline) {
    return (
      <div className="chat-screen chat-offline" role="main">
        <MaterialIcon name="signal_wifi_off" size={64} colour="var(--grey)" />
        <p className="chat-offline-text">{chatOfflineText}</p>
      </div>
    );
  }

  const openPreview = () =>
    void navigator.push(() => <PreviewProfile user={peer} editProfilePage={editProfilePageBuilder} />);

  const showSecurityPop = () =>
    void navigator.showDialog(() => (
      <RemoveConnectionDialog
        onConfirm={() => {
          // The removal is started before the second pop, because leaving the chat unmounts it and
          // disposes the model.
          model.removeConnection();
          // The dialog is a route of its own, so this pop closes the dialog and the next one
          // closes the chat below it.
          popCurrentRoute(navigator);
          popCurrentRoute(navigator);
        }}
      />
    ));

  const changeText = (text: string) => {
    setInput(text);
    // The model hears of every edit, which is why send can call it without passing a text.
    model.textChanged(text);
  };

  const send = () => {
    // A false result leaves the text in the field. The clearing does not pass through changeText,
    // so the model gets no textChanged call for it.
    if (model.send()) setInput('');
  };

  return (
    <div className="chat-screen" role="main" onClick={dismissKeyboard}>
      <header className="chat-bar">
        <button type="button" className="chat-bar-back" onClick={() => popCurrentRoute(navigator)} aria-label="Back">
          <MaterialIcon name="arrow_back" />
        </button>
        <button type="button" className="chat-bar-peer" onClick={openPreview} aria-label={`${peer.name}'s profile`}>
          <img className="chat-bar-avatar" src={peer.profileImageUrl} alt="" />
          <span className="chat-bar-names">
            <span className="chat-bar-name">{peer.name}</span>
            {view.isPeerTyping && <span className="chat-bar-typing">typing...</span>}
          </span>
        </button>
        <button type="button" className="chat-bar-shield" onClick={showSecurityPop} aria-label="Remove connection">
          <MaterialIcon name="security" />
        </button>
      </header>
      <div className="chat-body">{view.firstMove ? <FirstMovePrompt /> : <MessagesStream chatId={chatId} />}</div>
      <div className="chat-input-row">
        <textarea
          className="chat-input"
          placeholder="Type your message here..."
          autoCapitalize="sentences"
          enterKeyHint="enter"
          rows={1}
          value={input}
          onChange={(event) => changeText(event.target.value)}
        />
        <button type="button" className="chat-send" onClick={send} aria-label="Send">
          <MaterialIcon name="send" />
        </button>
      </div>
    </div>
  );
}

/** The "chat_screen" route: nothing opens it by name, and without a peer there is no chat to show. */
export function ChatScreenWithoutPeer() {
  return <div className="chat-screen" role="main" />;
}

function FirstMovePrompt() {
  const { width } = useScreenSize();
  // The picture is a square sized from the screen width: 400 wide gives a side of 240.
  const side = 0.6 * width;
  return (
    <div className="chat-first-move">
      <p className="chat-first-move-title">Make your first move!</p>
      <img src={firstMovePicture} alt="" style={{ width: side, height: side }} />
      <p className="chat-first-move-hint">{"Send  'Hi..'\nor something interesting!"}</p>
    </div>
  );
}

/**
 * Cancel and a tap on the barrier close just the dialog. OK closes nothing here, so onConfirm has
 * to pop the dialog itself.
 */
function RemoveConnectionDialog({ onConfirm }: { readonly onConfirm: () => void }) {
  const navigator = useNavigator();
  const cancel = () => popCurrentRoute(navigator);
  return (
    <div className="confirm-dialog-layer">
      <div className="confirm-dialog-barrier" data-barrier data-testid="dialog-barrier" onClick={cancel} />
      <div className="confirm-dialog" role="alertdialog" aria-modal="true" aria-labelledby="chat-dialog-title">
        <h2 id="chat-dialog-title" className="chat-dialog-title">
          Are you sure?
        </h2>
        <p className="chat-dialog-text">
          Removing will delete this profile from connection &amp; delete the complete chat.
        </p>
        <div className="confirm-dialog-actions">
          <button type="button" className="chat-dialog-action" onClick={cancel}>
            Cancel
          </button>
          <button type="button" className="chat-dialog-action" onClick={onConfirm}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}

/** Every message of the chat, newest at the bottom; follows the chat while it is shown. */
export function MessagesStream({ chatId }: { readonly chatId: string }) {
  // Null means the first delivery is still awaited and shows the spinner; an empty array is a chat
  // known to have no messages. Without a chat id nothing will be delivered, so the list starts out
  // empty instead of loading.
  const [items, setItems] = useState<readonly MessageListItem[] | null>(chatId === '' ? [] : null);
  const { height } = useScreenSize();
  useEffect(() => {
    if (chatId === '') return;
    const ownUid = getUserId();
    const reader = new ChatMessagesReader(chatId);
    // Turned off on cleanup, so a delivery that still arrives then cannot set state.
    let live = true;
    let read: readonly ChatMessage[] | null = null;
    // Kept in the closure rather than read from state, because depending on the items would
    // subscribe again after each change. While it is null the comparison below is skipped, so even
    // an empty first delivery replaces the spinner.
    let shown: readonly MessageListItem[] | null = null;
    const stop = backend().database.onValue(
      { path: `Chat/${chatId}`, order: { by: 'child', child: 'timestamp' } },
      (snapshot) => {
        if (!live) return;
        const messages = reader.messages(snapshot.children());
        // Compared by identity: when the reader returns the same array as last time, no items need
        // building.
        if (messages === read) return;
        read = messages;
        const next = messageListItems(messages, ownUid);
        // A change that shows nothing new (a typing flag) draws nothing.
        if (shown && sameListItems(shown, next)) return;
        shown = next;
        // Drawn at once rather than in a later task, so a message shows as soon as it arrives.
        flushSync(() => setItems(next));
      },
      logFailure('chat not followed'),
    );
    return () => {
      live = false;
      stop();
    };
  }, [chatId]);

  if (items === null) {
    return (
      <div className="chat-list-loading" style={{ paddingTop: height / 3 }}>
        <span className="chat-spinner" role="progressbar" aria-label="Loading messages" />
      </div>
    );
  }
  // Keys count up from the oldest block, which has key 0. A new block at the front takes the next
  // number, and the older blocks keep their keys and their drawn rows.
  return (
    <ol className="chat-list" aria-label="Messages">
      {listBlocks(items).map((block, index, blocks) => (
        <MessageListBlock key={blocks.length - 1 - index} items={block} />
      ))}
    </ol>
  );
}

/**
 * Larger blocks mean more rows walked for a new message, smaller ones mean more blocks to compare.
 * 1000 items make 32 blocks, the newest holding 8.
 */
const ROWS_PER_BLOCK = 32;

/**
 * The items in blocks counted from the oldest, newest block first: a new
 * message changes the newest block only, so the others are not walked row by row.
 */
function listBlocks(items: readonly MessageListItem[]): (readonly MessageListItem[])[] {
  const blocks: (readonly MessageListItem[])[] = [];
  // Cutting starts at the oldest end, so the newest block takes the remainder. With 70 items the
  // slices are 38 to 70, 6 to 38 and 0 to 6; a 71st item at the front shifts the indexes, but the
  // two full blocks keep the same items.
  for (let end = items.length; end > 0; end -= ROWS_PER_BLOCK)
    blocks.push(items.slice(Math.max(0, end - ROWS_PER_BLOCK), end));
  // The loop collected the oldest block first, while the items run from the newest.
  return blocks.reverse();
}

/**
 * Slicing makes new arrays on each render, so memo's default identity check would never match; the
 * contents are compared instead.
 */
const MessageListBlock = memo(
  function MessageListBlock({ items }: { readonly items: readonly MessageListItem[] }) {
    return items.map((item) => <MessageListRow key={item.key} item={item} />);
  },
  (before, after) => sameListItems(before.items, after.items),
);

// Each delivery builds every item anew; a row whose item reads the same is not drawn again, its list element neither.
const MessageListRow = memo(
  function MessageListRow({ item }: { readonly item: MessageListItem }) {
    return (
      <li className="chat-list-item">
        <MessageListEntry item={item} />
      </li>
    );
  },
  (before, after) => sameListItem(before.item, after.item),
);

function MessageListEntry({ item }: { readonly item: MessageListItem }) {
  switch (item.kind) {
    case 'bubble':
      return (
        <MessageBubble text={item.text} isMe={item.isMe} delivery={item.delivery} showDelivery={item.showDelivery} />
      );
    case 'date':
      return <p className="chat-date-separator">{item.date}</p>;
    case 'start':
      return <p className="chat-conversation-start">{conversationStartText(item.date)}</p>;
  }
}

export interface MessageBubbleProps {
  readonly text: string;
  readonly isMe: boolean;
  readonly delivery: string;
  /**
   * Has an effect on own messages only; a peer's bubble shows no delivery text whatever this says.
   */
  readonly showDelivery: boolean;
}

export function MessageBubble({ text, isMe, delivery, showDelivery }: MessageBubbleProps) {
  return (
    <div
      className={isMe ? 'chat-bubble-row chat-bubble-own' : 'chat-bubble-row chat-bubble-peer'}
      data-testid="message-bubble"
    >
      <p className="chat-bubble">{text}</p>
      {isMe && showDelivery && <span className="chat-delivery">{delivery}</span>}
    </div>
  );
}
