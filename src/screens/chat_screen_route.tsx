import type { Navigator } from '@/navigation/navigator';
import { RoutePlaceholder } from '@/navigation/RoutePlaceholder';
import type { UserObject } from '@/user_object';

export interface ChatScreenArgs {
  readonly peer: UserObject;
  readonly chatId: string;
  readonly hasChatted: boolean;
}

/** Opens the chat with a connection on top of the calling screen. */
export function openChatScreen(navigator: Navigator, args: ChatScreenArgs): void {
  void navigator.push(() => <RoutePlaceholder name={`chat_screen ${args.peer.uid}`} />);
}
