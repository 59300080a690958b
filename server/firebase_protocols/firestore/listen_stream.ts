// The Listen stream: the client adds and removes targets; for each query target
// the server sends its documents, then marks it current, and after every change
// sends what changed followed by a consistent point (a "no change" for no target
// with its read time), which is when the SDK shows a new snapshot. Targets start
// afresh (no resume tokens), so a reconnecting client is told to forget what it held.

import type { DocData, DocQuery } from '../../../shared/contract';
import { BackendError, invalid } from '../../../shared/errors';
import type { Caller } from '../../engine/caller';
import type { DocumentDatabase } from '../../engine/documents';
import { statusOf } from './grpc_call';
import { toDocQuery } from './queries';
import type { ListenRequest, ListenResponse, Target, TargetChangeType } from './rpc_types';
import {
  checkDatabase,
  databaseOfParent,
  docName,
  parseDocName,
  toWireFields,
  type VersionClock,
  type WireTimestamp,
} from './values';

export interface ListenServices {
  readonly docs: DocumentDatabase;
  readonly clock: VersionClock;
  /** Takes one listener of the connection's allowance; false when it is used up. */
  takeListener(): boolean;
  releaseListener(): void;
}

interface QueryTarget {
  readonly id: number;
  readonly query: DocQuery;
  stop?: () => void;
  /** What the client holds: each document's data as last sent. */
  sent: Map<string, DocData>;
}

export class ListenStream {
  private readonly targets = new Map<number, QueryTarget>();
  private database: string | null = null;

  constructor(
    private readonly services: ListenServices,
    private readonly auth: Caller,
    private readonly send: (response: ListenResponse) => void,
  ) {}

  receive(request: ListenRequest): void {
    this.database ??= checkDatabase(request.database);
    if (request.database !== undefined && request.database !== this.database)
      throw invalid('a stream speaks to one database');
    if (request.targetChange === 'addTarget' && request.addTarget) this.add(request.addTarget);
    else if (request.targetChange === 'removeTarget') this.remove(request.removeTarget ?? 0);
    else throw invalid('a listen request adds or removes a target');
  }

  private change(type: TargetChangeType, ids: readonly number[], extra: object = {}): void {
    this.send({ targetChange: { targetChangeType: type, targetIds: ids, ...extra } });
  }

  private consistent(readTime: WireTimestamp = this.services.clock.next()): void {
    this.change('NO_CHANGE', [], { readTime });
  }

  private refuse(id: number, error: unknown): void {
    this.change('REMOVE', [id], { cause: statusOf(error) });
  }

  private add(target: Target): void {
    const id = target.targetId ?? 0;
    if (this.targets.has(id)) throw invalid(`target ${id} is already listened to`);
    try {
      if (target.documents) {
        this.readDocuments(id, target.documents.documents ?? []);
        return;
      }
      if (!target.query) throw invalid('a target is a query or a list of documents');
      if (databaseOfParent(target.query.parent) !== this.database)
        throw invalid('a target names the database of its stream');
      const query = toDocQuery(target.query.structuredQuery);
      if (!this.services.takeListener())
        throw new BackendError('resource_exhausted', 'the connection holds as many listeners as it may');
      const entry: QueryTarget = { id, query, sent: new Map() };
      try {
        this.start(entry);
      } catch (error) {
        this.services.releaseListener();
        throw error;
      }
      this.targets.set(id, entry);
    } catch (error) {
      this.refuse(id, error);
    }
  }

  /** A documents target hears each document's state as it starts (a query target is live). */
  private readDocuments(id: number, names: readonly string[]): void {
    const database = this.database!;
    const found = names.map((name) => {
      const { collection, id: docId } = parseDocName(database, name);
      return { name, data: this.services.docs.get(this.auth, collection, docId) };
    });
    this.change('ADD', [id]);
    const readTime = this.services.clock.next();
    for (const { name, data } of found) {
      if (data) this.documentChange(name, data, [id]);
      else this.send({ documentDelete: { document: name, removedTargetIds: [id], readTime } });
    }
    this.change('CURRENT', [id]);
    this.consistent();
  }

  private documentChange(name: string, data: DocData, targetIds: readonly number[], removed: readonly number[] = []) {
    const version = this.services.clock.next();
    this.send({
      documentChange: {
        document: { name, fields: toWireFields(data), createTime: version, updateTime: version },
        targetIds,
        ...(removed.length ? { removedTargetIds: removed } : {}),
      },
    });
  }

  private start(target: QueryTarget): void {
    let initial = true;
    target.stop = this.services.docs.listen(this.auth, target.query, (docs) => {
      if (initial) {
        this.change('ADD', [target.id]);
        this.change('RESET', [target.id]);
      }
      const changed = this.deliver(target, docs);
      if (initial) this.change('CURRENT', [target.id]);
      if (initial || changed) this.consistent();
      initial = false;
    });
  }

  /** Sends what differs from what the client holds; whether anything did. */
  private deliver(target: QueryTarget, docs: readonly { id: string; data: DocData }[]): boolean {
    const database = this.database!;
    const { collection } = target.query;
    const now = new Map<string, DocData>();
    let changed = false;
    for (const doc of docs) {
      now.set(doc.id, doc.data);
      if (target.sent.get(doc.id) === doc.data) continue;
      this.documentChange(docName(database, collection, doc.id), doc.data, [target.id]);
      changed = true;
    }
    for (const id of target.sent.keys()) {
      if (now.has(id)) continue;
      changed = true;
      this.left(target, id);
    }
    target.sent = now;
    return changed;
  }

  /** A document left the answer: its new state goes with it, so the client's cache never keeps an old one. */
  private left(target: QueryTarget, id: string): void {
    const name = docName(this.database!, target.query.collection, id);
    let data: DocData | undefined;
    try {
      data = this.services.docs.get(this.auth, target.query.collection, id);
    } catch {
      this.send({
        documentRemove: { document: name, removedTargetIds: [target.id], readTime: this.services.clock.next() },
      });
      return;
    }
    if (data) this.documentChange(name, data, [], [target.id]);
    else
      this.send({
        documentDelete: { document: name, removedTargetIds: [target.id], readTime: this.services.clock.next() },
      });
  }

  private remove(id: number): void {
    const target = this.targets.get(id);
    if (target) {
      target.stop?.();
      this.targets.delete(id);
      this.services.releaseListener();
    }
    this.change('REMOVE', [id]);
  }

  close(): void {
    for (const target of this.targets.values()) {
      target.stop?.();
      this.services.releaseListener();
    }
    this.targets.clear();
  }
}
