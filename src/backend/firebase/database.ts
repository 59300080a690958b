import {
  equalTo,
  get,
  getDatabase,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  remove,
  set,
  update,
  type DataSnapshot,
  type Database,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import type { FirebaseApp } from 'firebase/app';
import type { DatabaseService, DbQuery, JsonValue, ServerTimestamp, Snapshot, WriteValue } from '../types';

function snapshotOf(snapshot: DataSnapshot): Snapshot {
  return {
    key: snapshot.key,
    value: (snapshot.val() as JsonValue | undefined) ?? null,
    children() {
      const children: Snapshot[] = [];
      snapshot.forEach((child) => {
        children.push(snapshotOf(child));
      });
      return children;
    },
  };
}

/** The SDK refuses `undefined`; the contract treats it as "not named". */
function withoutUndefined(value: WriteValue | undefined): unknown {
  if (Array.isArray(value)) return value.map(withoutUndefined);
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as { [key: string]: WriteValue | undefined });
    return Object.fromEntries(entries.filter(([, item]) => item !== undefined).map(([key, item]) => [key, withoutUndefined(item)]));
  }
  return value;
}

export class FirebaseDatabase implements DatabaseService {
  private readonly db: Database;

  constructor(app: FirebaseApp) {
    this.db = getDatabase(app);
  }

  private query(spec: DbQuery | string): Query {
    if (typeof spec === 'string') return ref(this.db, spec);
    const constraints: QueryConstraint[] = [];
    if (spec.order) constraints.push(spec.order.by === 'key' ? orderByKey() : orderByChild(spec.order.child));
    if (spec.equalTo !== undefined) constraints.push(equalTo(spec.equalTo));
    if (spec.limit) constraints.push('first' in spec.limit ? limitToFirst(spec.limit.first) : limitToLast(spec.limit.last));
    return query(ref(this.db, spec.path), ...constraints);
  }

  async get(spec: DbQuery | string): Promise<Snapshot> {
    return snapshotOf(await get(this.query(spec)));
  }

  onValue(spec: DbQuery | string, next: (snapshot: Snapshot) => void, error?: (error: Error) => void) {
    return onValue(this.query(spec), (snapshot) => next(snapshotOf(snapshot)), error);
  }

  set(path: string, value: WriteValue): Promise<void> {
    return set(ref(this.db, path), withoutUndefined(value));
  }

  update(path: string, values: { [relativePath: string]: WriteValue | undefined }): Promise<void> {
    return update(ref(this.db, path), withoutUndefined(values) as object);
  }

  remove(path: string): Promise<void> {
    return remove(ref(this.db, path));
  }

  pushKey(): string {
    return push(ref(this.db)).key;
  }

  serverTimestamp(): ServerTimestamp {
    return { '.sv': 'timestamp' };
  }
}
