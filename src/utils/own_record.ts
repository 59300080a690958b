import { backend, type JsonValue, type Unsubscribe } from '@/backend';
import { onAccountValue } from '@/utils/account_listeners';
import { connectionsPath, joinedRecord, swipeHistoryPath } from '../../shared/record_layout';

// The signed-in user's record as the current-user model reads it: the public
// record with the user's connections and swipe history, which live apart.

export interface OwnRecord {
  readonly key: string;
  readonly value: JsonValue;
}

const partsOf = (uid: string) => [`Users/${uid}`, connectionsPath(uid), swipeHistoryPath(uid)] as const;

const joined = (uid: string, [record, connections, swipeHistory]: readonly JsonValue[]): OwnRecord => ({
  key: uid,
  value: joinedRecord(record ?? null, connections ?? null, swipeHistory ?? null),
});

/** Reads the three parts once. */
export async function readOwnRecord(uid: string): Promise<OwnRecord> {
  const { database } = backend();
  const snapshots = await Promise.all(partsOf(uid).map((path) => database.get(path)));
  return joined(
    uid,
    snapshots.map((snapshot) => snapshot.value),
  );
}

/**
 * Follows the three parts (as account listeners); delivers once each has
 * delivered, then after every change of any of them.
 */
export function onOwnRecord(
  uid: string,
  next: (record: OwnRecord) => void,
  error: (error: Error) => void,
): Unsubscribe {
  const values: (JsonValue | undefined)[] = [undefined, undefined, undefined];
  const stops = partsOf(uid).map((path, index) =>
    onAccountValue(
      path,
      (snapshot) => {
        values[index] = snapshot.value;
        if (values.every((value) => value !== undefined)) next(joined(uid, values));
      },
      error,
    ),
  );
  return () => stops.forEach((stop) => stop());
}
