import type { Navigator } from '@/navigation/navigator';
import { ChatScreen } from '@/screens/chat_screen';
import type { UserObject } from '@/user_object';

/** Opens the chat with a matched peer, by the chat id and chatted mark of the peer's match entry. */
export function openChat(navigator: Navigator, peer: UserObject): void {
  const chatId = peer.getMatchChatID();
  const hasChatted = peer.hasChats();
  void navigator.push(() => <ChatScreen peer={peer} chatId={chatId} hasChatted={hasChatted} />);
}
