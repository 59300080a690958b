// Stored files: upload (photos only, stored without their metadata), a
// download link that carries its own token (as Cloud Storage's links do),
// delete.

import type { FilePolicy } from '../rules/policy';
import { TRUSTED, type Caller } from './caller';
import { BackendError, denied, invalid } from '../../shared/errors';
import { checkFileName } from '../../shared/file_names';
import { sniffPhotoType, stripPhotoMetadata } from './images';
import { randomText } from '../../shared/random';

export const MAX_FILE_BYTES = 20 * 1024 * 1024;

export interface FileMeta {
  readonly name: string;
  readonly contentType: string;
  readonly size: number;
  readonly downloadToken: string;
}

export interface FileStore {
  put(meta: FileMeta, bytes: Uint8Array): void;
  meta(name: string): FileMeta | null;
  read(name: string): Uint8Array | null;
  delete(name: string): void;
}

export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, { meta: FileMeta; bytes: Uint8Array }>();
  put(meta: FileMeta, bytes: Uint8Array): void {
    this.files.set(meta.name, { meta, bytes: bytes.slice() });
  }
  meta(name: string): FileMeta | null {
    return this.files.get(name)?.meta ?? null;
  }
  read(name: string): Uint8Array | null {
    return this.files.get(name)?.bytes ?? null;
  }
  delete(name: string): void {
    this.files.delete(name);
  }
}

const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(;.*)?$/;

export function downloadPath(name: string, token: string): string {
  return `/api/files/${encodeURIComponent(name)}?token=${token}`;
}

export class FileBucket {
  constructor(
    private readonly store: FileStore,
    private readonly policy: FilePolicy,
  ) {}

  upload(caller: Caller, name: string, bytes: Uint8Array, contentType: string): void {
    checkFileName(name);
    if (!CONTENT_TYPE.test(contentType)) throw invalid(`"${contentType}" is not a content type`);
    if (bytes.length > MAX_FILE_BYTES)
      throw new BackendError('too_large', `a file may hold at most ${MAX_FILE_BYTES} bytes`);
    if (caller !== TRUSTED && !this.policy.canWrite(caller, name, { size: bytes.length, contentType })) {
      throw denied(`uploading ${name} is not allowed`);
    }
    // The bytes decide what a file is; the declared type must agree with them.
    const type = sniffPhotoType(bytes);
    const declared = contentType.split(';')[0]!.trim().toLowerCase();
    if (type === null) throw invalid('only JPEG, PNG and WebP photos are accepted');
    if (type !== declared) throw invalid(`the file holds ${type}, not the declared ${declared}`);
    const stored = stripPhotoMetadata(bytes, type);
    if (stored === null) throw invalid(`the ${type} photo cannot be read`);
    // A new upload gets a new token, so links to the old content stop working.
    this.store.put({ name, contentType: type, size: stored.length, downloadToken: randomText(32) }, stored);
  }

  /** A stored file's description, download token included, for a caller who may read it. */
  meta(caller: Caller, name: string): FileMeta {
    checkFileName(name);
    if (caller !== TRUSTED && !this.policy.canRead(caller, name)) throw denied(`reading ${name} is not allowed`);
    const meta = this.store.meta(name);
    if (!meta) throw new BackendError('not_found', `no file ${name}`);
    return meta;
  }

  /** The download link's path (below the server's address). */
  downloadPath(caller: Caller, name: string): string {
    return downloadPath(name, this.meta(caller, name).downloadToken);
  }

  delete(caller: Caller, name: string): void {
    checkFileName(name);
    if (caller !== TRUSTED && !this.policy.canWrite(caller, name, null))
      throw denied(`deleting ${name} is not allowed`);
    if (!this.store.meta(name)) throw new BackendError('not_found', `no file ${name}`);
    this.store.delete(name);
  }

  /** The file behind a download link, or null when the name or token does not match. */
  open(name: string, token: string): { meta: FileMeta; bytes: Uint8Array } | null {
    const meta = this.store.meta(name);
    if (!meta || !sameText(meta.downloadToken, token)) return null;
    const bytes = this.store.read(name);
    return bytes ? { meta, bytes } : null;
  }
}

/** Compares without stopping at the first difference. */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
