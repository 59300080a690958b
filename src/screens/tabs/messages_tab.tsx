/*
 * Draws the messages tab from two sources: a model made for this mount, which supplies the likes,
 * and the run-long messagesLists store, which supplies the connections and conversations. Starting
 * the model on mount and disposing it on unmount bounds its work to the tab's life, while the
 * lists stay behind. The badge check reads that same store, so it can answer without the tab being
 * mounted.
 */
import loadingImage from '@assets/images/loading_image.gif';
import noChatsImage from '@assets/images/undraw_no_chats.png';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { FadeInImage } from '@/components/fade_in_image';
import { useNavigator } from '@/navigation/navigator_view';
import { useScreenSize } from '@/utils/screen_size';
import { NewConnections } from '@/widgets/new_connections';
import { RecentChats } from '@/widgets/recent_conversations';
import { messagesLists } from './messages_lists_model';
import { repliesWaiting } from './messages_rules';
import { type LikesView, MessagesTabModel } from './messages_tab_model';
import './messages_tab.css';

/** Whether a conversation waits for the user's reply; asked each time the bottom bar is drawn. */
export class CheckMessagesBadge {
  /**
   * Recounts on each call and stores the result as a side effect. With three conversations, two of
   * them last written by the peer, it stores 2 and returns true. It reads the store's live list,
   * not the snapshot, so between empty() and refresh() it gives false while the tab still draws
   * the old conversations.
   */
  static checkMessagesBadge(): boolean {
    messagesLists.numberOfTextNotReplied = repliesWaiting(messagesLists.conversationsList);
    return messagesLists.numberOfTextNotReplied !== 0;
  }
}

/** The messages tab: the likes, the new connections and the recent conversations. */
export function MessagesMatchesTab() {
  // Created once per mount; the effect below starts and disposes this same instance.
  const [model] = useState(() => new MessagesTabModel());
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const likes = useSyncExternalStore(model.subscribe, model.getLikesView);
  // The snapshot object is replaced only by refresh(), so assigning a list on the store does not
  // redraw the tab by itself. That stable identity also matters to React, which would keep
  // rendering if getSnapshot returned a new object each time.
  const { newConnections, conversationsList } = useSyncExternalStore(
    messagesLists.subscribe,
    messagesLists.getSnapshot,
  );
  const { width } = useScreenSize();

  // The "No new connection" text needs both no connections and no likes, so a lone Likes tile
  // stands without it. The lower half depends on the conversations alone: a user with new
  // connections but no chats still sees the empty-state picture, 280 wide on a 400-wide screen.
  return (
    <main className="messages-tab" data-tab="messages">
      <h2 className="messages-tab-header messages-tab-header-new">New Connections</h2>
      <div className="messages-tab-row">
        {likes.hasLikes && <LikesTile likes={likes} />}
        <div className="messages-tab-row-rest">
          {newConnections.length > 0 && <NewConnections />}
          {newConnections.length === 0 && !likes.hasLikes && (
            <p className="messages-tab-none">No new connection to show</p>
          )}
        </div>
      </div>
      {conversationsList.length > 0 ? (
        <>
          <h2 className="messages-tab-header">
            Conversations <span className="messages-tab-header-recent">(Recent)</span>
          </h2>
          <div className="messages-tab-conversations">
            <RecentChats />
          </div>
        </>
      ) : (
        <div className="messages-tab-empty">
          <p className="messages-tab-empty-title"> Keep swiping to make new connections.</p>
          <img src={noChatsImage} alt="" style={{ width: 0.7 * width }} />
          <p className="messages-tab-empty-hint">{'Right for the profiles you like \n and Left otherwise!'}</p>
        </div>
      )}
    </main>
  );
}

/** The blurred photo of the latest liker with the likes count; opens the likes deck. */
function LikesTile({ likes }: { readonly likes: LikesView }) {
  // Mounted only while hasLikes is true, so the tile has no empty state of its own.
  const navigator = useNavigator();
  return (
    <button type="button" className="likes-tile" onClick={() => void navigator.pushNamed('PremiumLikesExploreScreen')}>
      <span className="likes-tile-square">
        <span className="likes-tile-photo">
          <FadeInImage url={likes.likerImageUrl} placeholder={loadingImage} />
        </span>
        <span className="likes-tile-label">{likes.likesLabel}</span>
      </span>
      <span className="likes-tile-caption">Likes</span>
    </button>
  );
}
