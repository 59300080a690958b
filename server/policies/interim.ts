// Default-deny policies until the production rules are evaluated here: a
// signed-in user reads Users, Version and location and writes only below their
// own uid there; documents and files are written only where the id or name
// ends in the user's uid. Role marks in a record change only through the admin
// command (a trusted writer), never by the user's own writes.

import type { JsonValue } from '../../src/backend/types';
import type { Auth, DatabasePolicy, DocumentPolicy, FilePolicy, TreeReader, WriteRequest } from '../db/policy';

const READABLE = new Set(['Users', 'Version', 'location']);
const OWN_BRANCHES = new Set(['Users', 'location']);
const ROLE_MARKS = ['admin', 'teamSovel'];

function same(a: JsonValue, b: JsonValue): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export class InterimDatabasePolicy implements DatabasePolicy {
  canRead(auth: Auth, path: readonly string[], _root: TreeReader, _now: number): boolean {
    return auth !== null && path.length >= 1 && READABLE.has(path[0]!);
  }

  canWrite(request: WriteRequest): boolean {
    const auth = request.auth;
    if (!auth) return false;
    const own = request.changes.every((change) => change.path.length >= 2 && OWN_BRANCHES.has(change.path[0]!) && change.path[1] === auth.uid);
    if (!own) return false;
    const record = ['Users', auth.uid];
    if (request.after.get(record) === null) return true;
    return ROLE_MARKS.every((mark) => same(request.before.get([...record, mark]), request.after.get([...record, mark])));
  }
}

export class InterimDocumentPolicy implements DocumentPolicy {
  canRead(auth: Auth, _collection: string, _id: string | null): boolean {
    return auth !== null;
  }

  canWrite(auth: Auth, _collection: string, id: string, _before: JsonValue, _after: JsonValue): boolean {
    return auth !== null && id.endsWith(auth.uid);
  }
}

export class InterimFilePolicy implements FilePolicy {
  canRead(auth: Auth, _name: string): boolean {
    return auth !== null;
  }

  canWrite(auth: Auth, name: string, _upload: { readonly size: number; readonly contentType: string } | null): boolean {
    return auth !== null && name.endsWith(auth.uid);
  }
}

export function interimPolicies() {
  return { database: new InterimDatabasePolicy(), documents: new InterimDocumentPolicy(), files: new InterimFilePolicy() };
}
