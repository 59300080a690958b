import type { UserObject } from '@/user_object';
import { Observable } from '@/utils/observable';

// The messages tab's lists of connections and conversations. They live for
// the whole run: the tab fills them, its view draws them, and the home shell
// counts the conversations that wait for a reply.

export interface MessagesListsView {
  /** Matched peers without a message yet, in the order their records arrived. */
  readonly newConnections: readonly UserObject[];
  /** Matched peers with messages, newest last message first. */
  readonly conversationsList: readonly UserObject[];
}

export class MessagesLists extends Observable {
  newConnections: readonly UserObject[] = [];
  conversationsList: readonly UserObject[] = [];
  /** Conversations waiting for a reply, as last counted for the reply dot. */
  numberOfTextNotReplied = 0;

  private view: MessagesListsView = { newConnections: [], conversationsList: [] };

  /** The lists as last refreshed. */
  getSnapshot = (): MessagesListsView => this.view;

  /** Empties both lists; the view keeps showing the old ones until the next refresh. */
  empty(): void {
    this.newConnections = [];
    this.conversationsList = [];
  }

  /** Shows the lists as they are now. */
  refresh(): void {
    this.view = { newConnections: this.newConnections, conversationsList: this.conversationsList };
    this.notify();
  }
}

export const messagesLists = new MessagesLists();
