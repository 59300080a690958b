import type { JsonValue } from '@/backend';
import type { SearchFilters } from '@/screens/tabs/explore_search_rules';
import { joinedRecord, reportsReceivedPath, staffFlagWrites, swipeHistoryPath } from '../../shared/record_layout';
import { type UserObject, userObjectFrom } from '@/user_object';
import { has, isMap, type JsonMap } from '@/utils/record_form';

// The administrators' review queue: which unchecked records become cards, how
// far the query grows, and what each staff action writes.

export const firstRowLimit = 100;
export const rowLimitStep = 50;
export const maxRowLimit = 1500;
/** The age a record without one is judged by. */
export const assumedAge = 30;

export type QueueFilters = Pick<SearchFilters, 'interest' | 'ageMin' | 'ageMax'>;

/** The cards of one query answer, in its order; flagged and hidden profiles stay in. */
export function queueCards(
  answer: Readonly<Record<string, JsonValue>>,
  isSwiped: (uid: string) => boolean,
  filters: QueueFilters,
): UserObject[] {
  const cards: UserObject[] = [];
  for (const [uid, record] of Object.entries(answer)) {
    if (isSwiped(uid) || !isUncheckedProfile(record)) continue;
    let user: UserObject;
    try {
      user = userObjectFrom({ [uid]: record });
    } catch (error) {
      console.log(`record of ${uid} has a wrong form; not shown`, error);
      continue;
    }
    const age = user.age ?? assumedAge;
    if (filters.interest !== 'All' && user.sex !== filters.interest) continue;
    if (age < filters.ageMin || age > filters.ageMax) continue;
    cards.push(user);
  }
  return cards;
}

/**
 * A card with what its user received: the counts of the connections
 * (`Connections/<uid>`) and of the reports (`UserReports/<uid>`, reporter to reason).
 */
export function withReceived(card: UserObject, connections: JsonValue, reports: JsonValue): UserObject {
  const user = userObjectFrom({ [card.uid]: joinedRecord(card.rawData, connections) });
  if (isMap(reports)) user.reportsCount = Object.keys(reports).length;
  return user;
}

function isUncheckedProfile(record: JsonValue): record is JsonMap {
  return isMap(record) && has(record, 'name') && has(record, 'profileImageUrl') && !has(record, 'checkedBy2');
}

/** What follows an answer: a bigger query, the deck, or the empty notice. */
export function nextAfterAnswer(
  cardCount: number,
  rowLimit: number,
): { kind: 'grow'; rowLimit: number } | { kind: 'deck' } | { kind: 'empty' } {
  if (cardCount === 0 && rowLimit < maxRowLimit) return { kind: 'grow', rowLimit: rowLimit + rowLimitStep };
  return cardCount > 0 ? { kind: 'deck' } : { kind: 'empty' };
}

/** A swipe marks the peer checked by `me` and keeps it in the administrator's history only. */
export function checkWrites(me: string, peer: string, direction: 'left' | 'right'): Record<string, string | true> {
  const history = direction === 'left' ? 'nope' : 'yeps';
  return { [`${swipeHistoryPath(me)}/${history}/${peer}`]: true, [`Users/${peer}/checkedBy2`]: me };
}

/** The rewind of a left swipe: the check and the pass go again. */
export function uncheckPaths(me: string, peer: string): string[] {
  return [`Users/${peer}/checkedBy2`, `${swipeHistoryPath(me)}/nope/${peer}`];
}

/** The flag with its report, in the database; the search document is deleted beside it. */
export function flagWrites(me: string, peer: string, reason: string): Record<string, string | number> {
  return { [`${reportsReceivedPath(peer)}/${me}`]: reason, [`Reports/${peer}`]: 1, ...staffFlagWrites(peer) };
}

/** The search document the removal of a flag writes again, whole. */
export function unflaggedSearchDocument(user: UserObject): { uid: string; age: number | null; score: number } {
  return { uid: user.uid, age: user.age, score: user.score };
}

/** The section deletions of the administrator's card, by the label they show. */
export const deletableSections = {
  'About me': 'details/about',
  'Image 2': 'imageUrl',
  'Travel Bucket': 'info/travelBucket',
  Answers: 'info/answers',
  'Image 3': 'imageUrl3',
} as const;

export type DeletableSection = keyof typeof deletableSections;

export const sectionPath = (uid: string, section: DeletableSection): string =>
  `Users/${uid}/${deletableSections[section]}`;

/** The snack bar after a swipe: U+FE0F, the cards left and " Accounts Left". */
export const accountsLeftText = (cardsLeft: number): string => `\uFE0F${cardsLeft} Accounts Left`;
