/*
 * Maps the document contract onto Firestore. Writes pass through toStore and query results come
 * back through fromStore, so callers handle only the contract's GeoPoint and plain values, with
 * the SDK's own classes kept inside. Both converters walk nested lists and maps recursively.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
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

function toStore(value: DocValue): unknown {
  // Must come before the object branch, which would rebuild the point as a plain map and lose its
  // Firestore type.
  if (value instanceof GeoPoint) return new FirestoreGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(toStore);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toStore(item)]));
  return value;
}

function fromStore(value: unknown): DocValue {
  if (value instanceof FirestoreGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  // Times come out as epoch milliseconds, so writing such a value back stores a number, not a
  // Timestamp.
  if (value instanceof Timestamp) return value.toMillis();
  if (Array.isArray(value)) return value.map(fromStore);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromStore(item)]));
  return value as DocValue;
}

export class FirebaseDocuments implements DocumentService {
  private readonly store: Firestore;

  constructor(app: FirebaseApp) {
    this.store = getFirestore(app);
  }

  set(name: string, id: string, data: DocData): Promise<void> {
    // Without a merge option this replaces the whole document, whereas updateDoc below changes the
    // named fields and rejects if the document does not exist.
    return setDoc(doc(this.store, name, id), toStore(data) as DocData);
  }

  update(name: string, id: string, fields: DocData): Promise<void> {
    return updateDoc(doc(this.store, name, id), toStore(fields) as DocData);
  }

  delete(name: string, id: string): Promise<void> {
    return deleteDoc(doc(this.store, name, id));
  }

  onQuery(spec: DocQuery, next: (docs: { id: string; data: DocData }[]) => void, error?: (error: Error) => void) {
    const constraints: QueryConstraint[] = [];
    if (spec.whereIn) constraints.push(where(spec.whereIn.field, 'in', [...spec.whereIn.values]));
    // The bounds apply to the ordered field and include both ends; ordering also leaves out
    // documents lacking that field.
    if (spec.range) constraints.push(orderBy(spec.range.field), startAt(spec.range.start), endAt(spec.range.end));
    return onSnapshot(
      query(collection(this.store, spec.collection), ...constraints),
      (snapshot) => next(snapshot.docs.map((found) => ({ id: found.id, data: fromStore(found.data()) as DocData }))),
      error,
    );
  }
}
