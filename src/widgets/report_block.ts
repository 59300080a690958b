import type { WriteValue } from '@/backend';
import { reportsReceivedPath, staffFlagWrites } from '../../shared/record_layout';
import type { ShareContent } from '@/platform/types';
import type { ReportReason } from '@/widgets/alert_block_report';

// What "Report & Block", "FLAG USER" and "Share UID" write and share. The
// decks run each set of writes as one root update, so a refused write leaves
// nothing half done.

export const reportThanksText = 'Thanks for helping us in making Sovel better \u2764\uFE0F';
export const flaggedText = 'Flagged!!\uFE0F';
export const reportFailedText = 'Your report could not be sent. Please check your internet connection and try again.';
export const flagFailedText = 'The user could not be flagged. Please check your internet connection and try again.';

/** The reporter's reason among the peer's reports received (a later report replaces it) and the peer in the report list. */
export function reportUpdate(me: string, peer: string, reason: ReportReason): Record<string, WriteValue> {
  return { [`${reportsReceivedPath(peer)}/${me}`]: reason, [`Reports/${peer}`]: 1 };
}

/** A team member's flag, which takes the peer out of every deck; the reason is not kept. */
export function flagUpdate(peer: string): Record<string, WriteValue> {
  return { ...staffFlagWrites(peer), [`Reports/${peer}`]: 1 };
}

/** The share sheet's content pointing at the peer's record in the database. */
export function shareUidContent(databaseAddress: string, peer: string): ShareContent {
  const base = databaseAddress.replace(/\/+$/, '');
  return { subject: 'Check this UID!', text: `Hey! Check out this UID\n\nLink: ${base}/Users/${peer}` };
}
