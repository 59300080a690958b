import { platform, type ShareContent, type ShareOutcome } from '@/platform';
import { logFailure } from '@/utils/log';

export const copiedText = 'Copied to the clipboard.';

/**
 * What the snack bar says after a share: nothing after the share sheet, that
 * the text was copied where there is none, or, with no clipboard either, the
 * text itself to copy by hand.
 */
export function shareSnackText(outcome: ShareOutcome, content: ShareContent): string | null {
  if (outcome === 'shared') return null;
  return outcome === 'copied' ? copiedText : content.text;
}

/** Shares through the share sheet or, where there is none, the clipboard; the snack bar tells what happened. */
export function shareOrCopy(content: ShareContent, showSnackBar: (text: string) => void): void {
  platform()
    .share.share(content)
    .then((outcome) => {
      const text = shareSnackText(outcome, content);
      if (text !== null) showSnackBar(text);
    }, logFailure('share sheet not shown'));
}
