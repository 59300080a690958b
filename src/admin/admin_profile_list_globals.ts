// The uid lists the statistics screen's clean-up actions work through. They
// live as long as the app runs, keep duplicates and are never cleared.

let deletedUIDs: string[] = [];
let allFlaggedUIDs: string[] = [];
let oldFlaggedUIDs: string[] = [];

/** Records that lack "name" or "profileImageUrl". */
export const getDeletedUIDsList = (): readonly string[] => deletedUIDs;
export function addDeletedUIDs(uid: string): void {
  deletedUIDs.push(uid);
}

/** Complete profiles with the flag mark. */
export const getAllFlaggedUIDsList = (): readonly string[] => allFlaggedUIDs;
export function addAllFlaggedUIDs(uid: string): void {
  allFlaggedUIDs.push(uid);
}

/** Flagged complete profiles not opened for more than 60 days. */
export const getOldFlaggedUIDsList = (): readonly string[] => oldFlaggedUIDs;
export function addOldFlaggedUIDs(uid: string): void {
  oldFlaggedUIDs.push(uid);
}

/** Empties the lists, as a new run of the app would. */
export function resetAdminProfileLists(): void {
  deletedUIDs = [];
  allFlaggedUIDs = [];
  oldFlaggedUIDs = [];
}
