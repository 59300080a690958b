/*
 * Opens the share sheet through the Capacitor plugin or the browser's Web Share API; a cancelled
 * share resolves normally, other failures reach the caller.
 */
import { Share } from '@capacitor/share';
import type { SharePort } from './types';

export const capacitorShare = {
  share: async ({ subject, text }) => {
    try {
      // Android sends the title as the message's subject.
      await Share.share({ title: subject, text, dialogTitle: subject });
    } catch (error) {
      // Cancelling is recognised by the error's message here, in any letter case.
      if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
    }
  },
} satisfies SharePort;

export const browserShare = {
  share: async ({ subject, text }) => {
    if (typeof navigator.share !== 'function') throw new Error('sharing is not available in this browser');
    try {
      await navigator.share({ title: subject, text });
    } catch (error) {
      // Browsers report a dismissed sheet as an AbortError.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  },
} satisfies SharePort;
