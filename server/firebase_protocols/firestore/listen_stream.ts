// The Listen stream: the client adds and removes targets; for each query target
// the server sends its documents, then marks it current. A write that touches
// the answers of targets goes once, naming the targets it is in and those it
// left (or as deleted), and the writes of one turn are followed by a consistent
// point (a "no change" for no target with its read time), which is when the
// SDK shows a new snapshot. The SDK keeps the resume tokens it is given, but
// targets start afresh: a reconnecting client is told to forget what it held.

import type { Doc, DocData, DocQuery } from '../../../shared/contract';
import { BackendError, invalid } from '../../../shared/errors';
import type { Caller } from '../../engine/caller';
import type { DocumentDatabase, DocWrite } from '../../engine/documents';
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
  type WireDocument,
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
}

/** One write as this stream's targets heard it: those it is in now, and those it left. */
interface Heard {
  readonly write: DocWrite;
  readonly collection: string;
  readonly into: number[];
  readonly out: number[];
}

/** The token a target change carries: where the client stands, kept by the SDK to resume with. */
function resumeToken(readTime: WireTimestamp): string {
  return Buffer.from(`${readTime.seconds}.${readTime.nanos}`).toString('base64');
}

/** A document's wire form, at the clock's next version. */
function wireDocument(clock: VersionClock, name: string, data: DocData): WireDocument {
  const version = clock.next();
  return { name, fields: toWireFields(data), createTime: version, updateTime: version };
}

/** A written document's wire form, made once for all the targets that hear the write. */
const written = new WeakMap<Doc, WireDocument>();
function writtenDocument(clock: VersionClock, database: string, collection: string, write: Doc): WireDocument {
  const name = docName(database, collection, write.id);
  let document = written.get(write);
  if (document?.name !== name) {
    document = wireDocument(clock, name, write.data);
    written.set(write, document);
  }
  return document;
}

export class ListenStream {
  private readonly targets = new Map<number, QueryTarget>();
  private database: string | null = null;
  /** Writes heard and not yet sent, in order: each goes once with all its targets, then one consistent point. */
  private heard: Heard[] = [];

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
    // What was heard before goes first.
    this.sendHeard();
    this.send({ targetChange: { targetChangeType: type, targetIds: ids, ...extra } });
  }

  private consistent(): void {
    const readTime = this.services.clock.next();
    this.change('NO_CHANGE', [], { readTime, resumeToken: resumeToken(readTime) });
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
      const entry: QueryTarget = { id, query };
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
      if (data) this.documentChange(wireDocument(this.services.clock, name, data), [id]);
      else this.send({ documentDelete: { document: name, removedTargetIds: [id], readTime } });
    }
    this.change('CURRENT', [id], { resumeToken: resumeToken(readTime) });
    this.consistent();
  }

  private documentChange(document: WireDocument, targetIds: readonly number[], removed: readonly number[] = []) {
    this.send({
      documentChange: { document, targetIds, ...(removed.length ? { removedTargetIds: removed } : {}) },
    });
  }

  private start(target: QueryTarget): void {
    const database = this.database!;
    const { collection } = target.query;
    target.stop = this.services.docs.listen(this.auth, target.query, {
      answer: (docs) => {
        this.change('ADD', [target.id]);
        this.change('RESET', [target.id]);
        for (const doc of docs)
          this.documentChange(wireDocument(this.services.clock, docName(database, collection, doc.id), doc.data), [
            target.id,
          ]);
        this.change('CURRENT', [target.id], { resumeToken: resumeToken(this.services.clock.next()) });
        this.consistent();
      },
      changed: (write) => this.hear(write, collection, target.id, true),
      left: (write) => this.hear(write, collection, target.id, false),
    });
  }

  /** Takes note of a write a target heard; the targets that hear it too hear it at once, as the write is handed out. */
  private hear(write: DocWrite, collection: string, targetId: number, inAnswer: boolean): void {
    let last = this.heard.at(-1);
    if (last?.write !== write) {
      if (this.heard.length === 0) queueMicrotask(() => this.sendHeard());
      last = { write, collection, into: [], out: [] };
      this.heard.push(last);
    }
    (inAnswer ? last.into : last.out).push(targetId);
  }

  /**
   * Each write heard as one message for all its targets, then a consistent point. A document
   * that left a target takes its new state with it, so the client's cache never keeps an old one.
   */
  private sendHeard(): void {
    if (this.heard.length === 0) return;
    const heard = this.heard;
    this.heard = [];
    const database = this.database!;
    for (const { write, collection, into, out } of heard) {
      const name = docName(database, collection, write.id);
      const readTime = this.services.clock.next();
      if (write.data === null) this.send({ documentDelete: { document: name, removedTargetIds: out, readTime } });
      else if (into.length > 0 || this.services.docs.canRead(this.auth, collection, write.id))
        this.documentChange(writtenDocument(this.services.clock, database, collection, write), into, out);
      else this.send({ documentRemove: { document: name, removedTargetIds: out, readTime } });
    }
    this.consistent();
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
    this.heard = [];
    for (const target of this.targets.values()) {
      target.stop?.();
      this.services.releaseListener();
    }
    this.targets.clear();
  }
}
