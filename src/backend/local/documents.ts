/*
 * Sends document writes and live queries to the server through one Connection. Writes check and
 * encode their values, then wait for the request. A query holds its own state in closures:
 * incoming parts gather until the last one, which completes the held answer, and later changes and
 * departures are worked into that answer. The listener is told the full list at each of these
 * points, not the difference.
 */
import type { Doc, DocData, DocQuery, DocumentService, Unsubscribe } from '../types';
import { checkData, checkName, decodeData, encodeData } from '../../../shared/doc_values';
import type { WireDoc } from '../../../shared/frames';
import type { Connection } from './connection';
import { answerOrder, withChange, type DocOrder } from './doc_answer';

function decodeDoc(doc: WireDoc): Doc {
  return { id: doc.id, data: decodeData(doc.data) };
}

export class LocalDocuments implements DocumentService {
  constructor(private readonly connection: Connection) {}

  private async write(frame: Record<string, unknown>): Promise<void> {
    await this.connection.request(frame, true);
  }

  /**
   * The checks run before the request; one that throws rejects the returned promise and nothing is
   * sent.
   */
  async set(collection: string, id: string, data: DocData): Promise<void> {
    await this.write({
      op: 'docSet',
      collection: checkName('collection', collection),
      docId: checkName('document id', id),
      data: encodeData(checkData(data)),
    });
  }

  async update(collection: string, id: string, fields: DocData): Promise<void> {
    await this.write({
      op: 'docUpdate',
      collection: checkName('collection', collection),
      docId: checkName('document id', id),
      fields: encodeData(checkData(fields)),
    });
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.write({
      op: 'docDelete',
      collection: checkName('collection', collection),
      docId: checkName('document id', id),
    });
  }

  onQuery(query: DocQuery, next: (docs: Doc[]) => void, error?: (error: Error) => void): Unsubscribe {
    let active = true;
    // The parts of a large answer, each decoded as it comes; the answer is told once it is whole.
    let parts: Doc[] = [];
    // Made at the first change: only a query the server took has one.
    let order: DocOrder | undefined;
    let answer: Doc[] = [];
    const sub = this.connection.subscribe({
      start: { op: 'docListen', query: query },
      frame: (frame) => {
        if (!active) return;
        switch (frame.t) {
          case 'docs':
            for (const doc of frame.docs) parts.push(decodeDoc(doc));
            if (frame.more) return;
            answer = parts;
            // A fresh array, as the old one is now the answer and goes to the listener.
            parts = [];
            break;
          case 'docChanged':
            // withChange builds a new array, so a list the listener got earlier stays as it was.
            answer = withChange(answer, (order ??= answerOrder(query)), frame.doc.id, decodeDoc(frame.doc));
            break;
          case 'docLeft':
            answer = withChange(answer, (order ??= answerOrder(query)), frame.id);
            break;
          case 'cancel':
            // Ends the query here: later frames are dropped, and the unsubscribe function then
            // sends no docUnlisten.
            active = false;
            error?.(new Error(frame.error.message));
            return;
          default:
            return;
        }
        next(answer);
      },
      lost: () => {
        // Half an answer is dropped, since the next one starts from its first document; the last
        // whole answer stays.
        parts = [];
      },
    });
    return () => {
      if (!active) return;
      active = false;
      this.connection.unsubscribe(sub, 'docUnlisten');
    };
  }
}
