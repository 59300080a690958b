import type { Navigator } from '@/navigation/navigator';
import type { UserObject } from '@/user_object';
import { ChatScreen } from './chat_screen';

export interface ChatScreenArgs {
  readonly peer: UserObject;
  readonly chatId: string;
  readonly hasChatted: boolean;
}

/** Opens the chat with a connection on top of the calling screen. */
export function openChatScreen(navigator: Navigator, { peer, chatId, hasChatted }: ChatScreenArgs): void {
  void navigator.push(() => <ChatScreen peer={peer} chatId={chatId} hasChatted={hasChatted} />);
}
