import { sessionValue } from '@/utils/session';

// The uid lists the statistics screen's clean-up actions work through. They
// live in the session as long as the app runs, keep duplicates and are never cleared.

const lists = sessionValue(() => ({
  deleted: [] as string[],
  allFlagged: [] as string[],
  oldFlagged: [] as string[],
}));

/** Records that lack "name" or "profileImageUrl". */
export const getDeletedUIDsList = (): readonly string[] => lists.get().deleted;
export function addDeletedUIDs(uid: string): void {
  lists.get().deleted.push(uid);
}

/** Complete profiles with the flag mark. */
export const getAllFlaggedUIDsList = (): readonly string[] => lists.get().allFlagged;
export function addAllFlaggedUIDs(uid: string): void {
  lists.get().allFlagged.push(uid);
}

/** Flagged complete profiles not opened for more than 60 days. */
export const getOldFlaggedUIDsList = (): readonly string[] => lists.get().oldFlagged;
export function addOldFlaggedUIDs(uid: string): void {
  lists.get().oldFlagged.push(uid);
}
