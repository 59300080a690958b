import { useEffect, useRef, useState } from 'react';
import { backend, type WriteValue } from '@/backend';
import { databaseAddress } from '@/config';
import { FLAG_COLLECTION, flagMirror } from '../../../shared/record_layout';
import { useNavigator } from '@/navigation/NavigatorView';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import { platform } from '@/platform';
import { errorText, logFailure } from '@/utils/log';
import { withTimeLimit } from '@/utils/time_limit';
import { showReportReasons } from '@/widgets/alert_block_report';
import { flagFailedText, flaggedText, flagUpdate, reportFailedText, reportThanksText, reportUpdate, shareUidContent } from './report_block';

/** How long a report or flag may take before the user is told it failed. */
export const reportTimeLimitMs = 20_000;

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
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const write = async (peer: string, writes: Record<string, WriteValue>, doneText: string, failedText: string, mirrorFlag = false) => {
    setBusy(true);
    try {
      const stored = backend()
        .database.update('', writes)
        // The document store's rules cannot read the database, so they keep their own copy of the flag.
        .then(() => (mirrorFlag ? backend().documents.set(FLAG_COLLECTION, peer, flagMirror(peer)) : undefined));
      await withTimeLimit(stored, reportTimeLimitMs, `the report of ${peer}`);
    } catch (error) {
      console.log(`report of ${peer} not stored: ${errorText(error)}`);
      if (!shown.current) return;
      setBusy(false);
      showSnackBar(failedText);
      return;
    }
    if (!shown.current) return;
    setBusy(false);
    showSnackBar(doneText);
    swipeAway(peer);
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
    platform().share.share(shareUidContent(databaseAddress, peer)).catch(logFailure('share sheet not shown'));
  };

  return { busy, report, flag, shareUid };
}
