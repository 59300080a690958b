import {
  connectDatabaseEmulator,
  equalTo,
  forceWebSockets,
  goOffline,
  get,
  getDatabase,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  query,
  ref,
  remove,
  set,
  update,
  type DataSnapshot,
  type DatabaseReference,
  type Database,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import type { FirebaseApp } from 'firebase/app';
import type { DatabaseService, DbQuery, JsonValue, Snapshot, WriteValue } from '../types';
import { ContractError, guarded, refusedInput } from './errors';
import { hostAndPort, type LocalEndpoints } from './local_endpoints';

/** A list the SDK reads from a sparse map has holes; the contract reads them as null. */
function withoutHoles(value: unknown): JsonValue {
  if (Array.isArray(value)) return Array.from(value, (item) => withoutHoles(item ?? null));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withoutHoles(item)]));
  return (value ?? null) as JsonValue;
}

function snapshotOf(snapshot: DataSnapshot): Snapshot {
  let value: JsonValue | undefined;
  return {
    key: snapshot.key,
    // Made when first read: a reader of the children may never read the whole.
    get value() {
      if (value === undefined) value = withoutHoles(snapshot.val());
      return value;
    },
    children() {
      const children: Snapshot[] = [];
      snapshot.forEach((child) => {
        children.push(snapshotOf(child));
      });
      return children;
    },
  };
}

/**
 * The SDK refuses `undefined`; the contract treats it as "not named". Anything
 * but JSON and the server-time placeholder is refused here: the SDK would
 * store a date or a class instance as an empty map, removing what was there.
 */
function writable(value: WriteValue | undefined): unknown {
  if (Array.isArray(value)) return value.map(writable);
  if (value && typeof value === 'object') {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null)
      throw new ContractError('invalid_argument', 'only plain maps, lists, texts, numbers and booleans can be stored');
    const entries = Object.entries(value as { [key: string]: WriteValue | undefined });
    if (entries.some(([key, item]) => key === '.sv' && item !== 'timestamp'))
      throw new ContractError('invalid_argument', 'the only server value is {".sv": "timestamp"}');
    return Object.fromEntries(
      entries.filter(([, item]) => item !== undefined).map(([key, item]) => [key, writable(item)]),
    );
  }
  return value;
}

/** The database over the SDK; keys and the server-time placeholder need no SDK and are made by the caller. */
export class FirebaseDatabase implements Omit<DatabaseService, 'pushKey' | 'serverTimestamp'> {
  private readonly db: Database;

  constructor(app: FirebaseApp, local?: LocalEndpoints) {
    // After one failed socket the SDK would fall back to long polling by JSONP script tags, which
    // the page's policy refuses, and stay on it for good; on the socket alone it reconnects.
    forceWebSockets();
    this.db = getDatabase(app);
    if (local) {
      const { host, port } = hostAndPort(local.origin);
      connectDatabaseEmulator(this.db, host, port);
    }
  }

  close(): void {
    goOffline(this.db);
  }

  /** The contract names the root "" (or "/"); the SDK takes no path for it and refuses "". */
  private at(path: string): DatabaseReference {
    return path.replace(/^\/+|\/+$/g, '') === '' ? ref(this.db) : ref(this.db, path);
  }

  private query(spec: DbQuery | string): Query {
    if (typeof spec === 'string') return this.at(spec);
    const constraints: QueryConstraint[] = [];
    if (spec.order) constraints.push(spec.order.by === 'key' ? orderByKey() : orderByChild(spec.order.child));
    if (spec.equalTo !== undefined) constraints.push(equalTo(spec.equalTo));
    if (spec.limit)
      constraints.push('first' in spec.limit ? limitToFirst(spec.limit.first) : limitToLast(spec.limit.last));
    return query(this.at(spec.path), ...constraints);
  }

  get(spec: DbQuery | string): Promise<Snapshot> {
    return guarded(() => get(this.query(spec))).then(snapshotOf);
  }

  onValue(spec: DbQuery | string, next: (snapshot: Snapshot) => void, error?: (error: Error) => void) {
    try {
      return onValue(this.query(spec), (snapshot) => next(snapshotOf(snapshot)), error);
    } catch (refused) {
      // A malformed query is refused through the error callback, as the server refuses one.
      queueMicrotask(() => error?.(refusedInput(refused)));
      return () => undefined;
    }
  }

  set(path: string, value: WriteValue): Promise<void> {
    return guarded(() => set(this.at(path), writable(value)));
  }

  update(path: string, values: { [relativePath: string]: WriteValue | undefined }): Promise<void> {
    return guarded(() => update(this.at(path), writable(values) as object));
  }

  remove(path: string): Promise<void> {
    return guarded(() => remove(this.at(path)));
  }
}
