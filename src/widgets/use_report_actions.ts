import { backend, type WriteValue } from '@/backend';
import { databaseAddress } from '@/config';
import { FLAG_COLLECTION, flagMirror } from '../../shared/record_layout';
import { useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import { useAwaitedWrite } from '@/utils/awaited_write';
import { showReportReasons } from './alert_block_report';
import { shareOrCopy } from './share_or_copy';
import {
  flagFailedText,
  flaggedText,
  flagUpdate,
  reportFailedText,
  reportThanksText,
  reportUpdate,
  shareUidContent,
} from './report_block';

export interface ReportActionsDeck {
  /** Scrolls the list back to the top and shows the bottom bar. */
  readonly backToTop: () => void;
  /** Swipes the peer's card left, if it is still on top. */
  readonly swipeAway: (peer: string) => void;
  readonly showSnackBar: (text: string) => void;
}

/**
 * "Report & Block", "FLAG USER" and "Share UID" of a deck's shown card. The
 * card leaves only once the database took the writes; a refused or stalled
 * write keeps the card and says so.
 */
export function useReportActions({ backToTop, swipeAway, showSnackBar }: ReportActionsDeck) {
  const navigator = useNavigator();
  const { busy, shown, run } = useAwaitedWrite();

  const write = async (
    peer: string,
    writes: Record<string, WriteValue>,
    doneText: string,
    failedText: string,
    mirrorFlag = false,
  ) => {
    const stored = await run(
      () =>
        backend()
          .database.update('', writes)
          // The document store's rules cannot read the database, so they keep their own copy of the flag.
          .then(() => (mirrorFlag ? backend().documents.set(FLAG_COLLECTION, peer, flagMirror(peer)) : undefined)),
      `report of ${peer}`,
    );
    if (!shown.current) return;
    showSnackBar(stored ? doneText : failedText);
    if (stored) swipeAway(peer);
  };

  const me = () => backend().auth.currentUser()?.uid ?? '';

  const report = (peer: string) => {
    backToTop();
    showReportReasons(navigator, (reason) => {
      popCurrentRoute(navigator);
      void write(peer, reportUpdate(me(), peer, reason), reportThanksText, reportFailedText);
    });
  };

  const flag = (peer: string) => {
    backToTop();
    showReportReasons(navigator, () => {
      popCurrentRoute(navigator);
      void write(peer, flagUpdate(peer), flaggedText, flagFailedText, true);
    });
  };

  const shareUid = (peer: string) => {
    shareOrCopy(shareUidContent(databaseAddress, peer), showSnackBar);
  };

  return { busy, report, flag, shareUid };
}
