/*
 * Renders the `newConnections` list of the shared `messagesLists` store as a row of avatar
 * buttons, in the store's order. A tap hands the peer and the current navigator to `openChat`,
 * which pushes the chat screen.
 */
import { useSyncExternalStore } from 'react';
import { useNavigator } from '@/navigation/navigator_view';
import { messagesLists } from '@/screens/tabs/messages_lists_model';
import { Avatar } from './avatar';
import { openChat } from './open_chat';
import './new_connections.css';

/** The row of matched peers without a message yet; a tap opens the chat. */
export function NewConnections() {
  const navigator = useNavigator();
  // React compares snapshots by identity, so the store must return the same object until its lists
  // change.
  const { newConnections } = useSyncExternalStore(messagesLists.subscribe, messagesLists.getSnapshot);
  return (
    <ul className="new-connections" aria-label="New connections">
      {newConnections.map((peer) => (
        <li key={peer.uid}>
          <button type="button" className="new-connection" onClick={() => openChat(navigator, peer)}>
            <Avatar url={peer.profileImageUrl} size={70} />
            <span className="new-connection-name">{peer.name}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
