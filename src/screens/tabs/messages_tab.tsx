import { TabPlaceholder } from './tab_placeholder';

/** Whether a conversation waits for the user's reply; asked each time the bottom bar is drawn. */
export class CheckMessagesBadge {
  /** No conversations are listed yet, so none waits. */
  static checkMessagesBadge(): boolean {
    return false;
  }
}

/** The messages tab: connections and conversations. */
export function MessagesMatchesTab() {
  return <TabPlaceholder name="messages" />;
}
