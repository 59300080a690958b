/*
 * Runs document writes and live queries against Firestore, converting values on the way in and out
 * so that callers never handle the SDK's own classes. Writes go through toStore inside guarded,
 * which turns both thrown and rejected failures into a rejected promise. Queries build their
 * constraints, pass each result through fromStore and report failures to the error callback. The
 * constructor picks the emulator when local endpoints are given, before any call uses the store.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  endAt,
  GeoPoint as FirestoreGeoPoint,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAt,
  Timestamp,
  updateDoc,
  where,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import { GeoPoint, type DocData, type DocQuery, type DocumentService, type DocValue } from '../types';
import { ContractError, firestoreError, guarded, refusedInput } from './errors';
import { hostAndPort, type LocalEndpoints } from './local_endpoints';

/** The SDK's form of a value; anything but the contract's kinds is refused, as the local backend refuses it. */
function toStore(value: DocValue): unknown {
  // Must come before the prototype check below, which would refuse a point as a class instance.
  if (value instanceof GeoPoint) return new FirestoreGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(toStore);
  if (value && typeof value === 'object') {
    const proto = Object.getPrototypeOf(value) as unknown;
    // The SDK would store a date as a timestamp and a class instance as an empty map.
    if (proto !== Object.prototype && proto !== null)
      throw new ContractError(
        'invalid_argument',
        'only plain maps, lists, points, texts, numbers and booleans can be stored',
      );
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toStore(item)]));
  }
  return value;
}

function fromStore(value: unknown): DocValue {
  if (value instanceof FirestoreGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  // One way only: toStore leaves numbers as they are, so a timestamp read here and written back is
  // stored as a plain number of milliseconds.
  if (value instanceof Timestamp) return value.toMillis();
  if (Array.isArray(value)) return value.map(fromStore);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromStore(item)]));
  return value as DocValue;
}

export class FirebaseDocuments implements DocumentService {
  private readonly store: Firestore;

  constructor(app: FirebaseApp, local?: LocalEndpoints) {
    this.store = getFirestore(app);
    if (local) {
      const { host, port } = hostAndPort(local.origin);
      connectFirestoreEmulator(this.store, host, port);
    }
  }

  set(name: string, id: string, data: DocData): Promise<void> {
    // toStore runs inside the callback so that a refused value rejects the promise instead of
    // throwing at the caller. Without a merge option, setDoc replaces the whole document.
    return guarded(() => setDoc(doc(this.store, name, id), toStore(data) as DocData), firestoreError);
  }

  update(name: string, id: string, fields: DocData): Promise<void> {
    // Unlike set, this rejects with not_found when the document does not exist, and fields that
    // are not named keep their values.
    return guarded(() => updateDoc(doc(this.store, name, id), toStore(fields) as DocData), firestoreError);
  }

  delete(name: string, id: string): Promise<void> {
    return guarded(() => deleteDoc(doc(this.store, name, id)), firestoreError);
  }

  onQuery(spec: DocQuery, next: (docs: { id: string; data: DocData }[]) => void, error?: (error: Error) => void) {
    const failed = (refused: unknown) => error?.(firestoreError(refused) as Error);
    try {
      const constraints: QueryConstraint[] = [];
      if (spec.whereIn) constraints.push(where(spec.whereIn.field, 'in', [...spec.whereIn.values]));
      // The cursors apply to the ordered field, so orderBy has to accompany them. Both ends are
      // included: start 3 and end 5 match 3, 4 and 5. Documents without the field are left out.
      if (spec.range) constraints.push(orderBy(spec.range.field), startAt(spec.range.start), endAt(spec.range.end));
      // Each call to next carries the full current result, not just the changes.
      return onSnapshot(
        query(collection(this.store, spec.collection), ...constraints),
        (snapshot) => next(snapshot.docs.map((found) => ({ id: found.id, data: fromStore(found.data()) as DocData }))),
        failed,
      );
    } catch (refused) {
      // A malformed query is refused through the error callback, as the server refuses one.
      queueMicrotask(() => error?.(refusedInput(refused)));
      return () => undefined;
    }
  }
}
