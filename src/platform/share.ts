import { Share } from '@capacitor/share';
import type { ShareContent, ShareOutcome, SharePort } from './types';

export const capacitorShare = {
  share: async ({ subject, text }) => {
    try {
      // Android sends the title as the message's subject.
      await Share.share({ title: subject, text, dialogTitle: subject });
    } catch (error) {
      if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
    }
    return 'shared';
  },
} satisfies SharePort;

/**
 * Browsers without Web Share (most desktop ones, many in-app browsers), or
 * that refuse it here: the clipboard, which needs a secure page and a tap.
 */
async function copyInstead(text: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch (error) {
    console.log(`not copied: ${error instanceof Error ? error.message : String(error)}`);
    return 'unavailable';
  }
}

export const browserShare = {
  share: async ({ subject, text }: ShareContent) => {
    if (typeof navigator.share !== 'function') return copyInstead(text);
    try {
      await navigator.share({ title: subject, text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      console.log(`share sheet refused: ${error instanceof Error ? error.message : String(error)}`);
      return copyInstead(text);
    }
  },
} satisfies SharePort;
