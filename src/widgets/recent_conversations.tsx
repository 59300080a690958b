/*
 * Renders the `conversationsList` of the shared `messagesLists` store as buttons that open a chat,
 * re-rendering when the store announces a change. No sorting happens here: rows keep the order the
 * store gives. For each peer `awaitsReply` decides the highlighting, and a tap goes through
 * `openChat` with the current navigator.
 */
import { useSyncExternalStore } from 'react';
import { useNavigator } from '@/navigation/navigator_view';
import { messagesLists } from '@/screens/tabs/messages_lists_model';
import { awaitsReply } from '@/screens/tabs/messages_rules';
import { useScreenSize } from '@/utils/screen_size';
import { Avatar } from './avatar';
import { openChat } from './open_chat';
import './recent_conversations.css';

/** The conversations, newest last message first; one whose last message is the peer's asks for a reply. */
export function RecentChats() {
  const navigator = useNavigator();
  // Needed for the last text, whose width is half the screen's: 180 px on a screen 360 wide.
  const { width } = useScreenSize();
  const { conversationsList } = useSyncExternalStore(messagesLists.subscribe, messagesLists.getSnapshot);
  return (
    <ul className="recent-chats" aria-label="Conversations">
      {conversationsList.map((peer) => {
        // Worked out once per row so that the highlighted class and the "Your Turn" pill cannot
        // disagree.
        const yourTurn = awaitsReply(peer);
        return (
          <li key={peer.uid}>
            <button
              type="button"
              className={yourTurn ? 'recent-chat recent-chat-your-turn' : 'recent-chat'}
              onClick={() => openChat(navigator, peer)}
            >
              <Avatar url={peer.profileImageUrl} size={56} />
              <span className="recent-chat-texts">
                <span className="recent-chat-name">{peer.name}</span>
                <span className="recent-chat-last-text" style={{ width: width / 2 }}>
                  {peer.lastText}
                </span>
              </span>
              {yourTurn && <span className="recent-chat-pill">Your Turn</span>}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
