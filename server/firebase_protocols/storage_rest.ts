// The Storage REST calls the Firebase SDK makes in emulator mode (`/v0/b/<bucket>/o`):
// multipart upload, metadata with the download token, downloads by token and
// delete, over the same file bucket, file policy and download headers as the
// local protocol. The bucket name is not checked: the server keeps one bucket.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Auth } from '../rules/policy';
import { BackendError, type ErrorCode } from '../../shared/errors';
import { MAX_FILE_BYTES, type FileBucket, type FileMeta } from '../engine/files';
import { sendDownload } from '../file_download';
import { readBody, sendJson } from '../http_io';
import { wireError } from '../protocol/session';
import type { IdTokens } from './id_tokens';

export const STORAGE_PREFIX = '/v0/b/';
/**
 * Group 1 is the bucket, group 2 the object name, both still escaped. `/v0/b/x/o` leaves group 2
 * undefined, which means an upload to the bucket; `/v0/b/x/o/images%2Fa` gives `images%2Fa`.
 */
const ROUTE = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/;
/**
 * A code without an entry here is answered with 400, except `internal`, which becomes 500.
 */
const STATUS: Partial<Record<ErrorCode, number>> = {
  unauthenticated: 401,
  permission_denied: 403,
  not_found: 404,
  too_large: 413,
  // Not 501: the SDK retries every 5xx for minutes before it fails.
  unknown_operation: 400,
};
/**
 * Room for the boundary lines, part headers and JSON metadata around the bytes, so that a file of
 * exactly `MAX_FILE_BYTES` still fits in the body limit.
 */
const MULTIPART_OVERHEAD = 64 * 1024;

function sendStorageError(response: ServerResponse, error: unknown): void {
  const wire = wireError(error);
  const status = STATUS[wire.code] ?? (wire.code === 'internal' ? 500 : 400);
  sendJson(response, status, { error: { code: status, message: wire.message } });
}

function decodeName(encoded: string): string {
  try {
    // `decodeURIComponent` throws a URIError on a broken escape such as `%zz`; turning it into
    // `invalid_argument` makes the answer a 400.
    return decodeURIComponent(encoded);
  } catch {
    throw new BackendError('invalid_argument', 'the object name is not a valid escaped text');
  }
}

/** The object resource the SDK reads back as metadata. */
function resource(bucket: string, meta: FileMeta) {
  return {
    bucket,
    name: meta.name,
    contentType: meta.contentType,
    size: String(meta.size),
    downloadTokens: meta.downloadToken,
  };
}

/** The two parts of a `multipart/related` upload: the JSON metadata, then the bytes with their type. */
export function parseMultipart(
  body: Buffer,
  contentType: string,
): { metadata: Record<string, unknown>; bytes: Buffer; contentType: string } {
  // Group 1 takes the opening quote if there is one and `\1` asks for the same at the end, so
  // `boundary=b` and `boundary="b"` both yield `b`.
  const boundary = /^multipart\/related;\s*boundary=("?)([^";]+)\1/i.exec(contentType)?.[2];
  if (!boundary)
    throw new BackendError(
      'invalid_argument',
      'a multipart upload needs Content-Type multipart/related with a boundary',
    );
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    // A delimiter followed by `--` is the closing one, so no part starts after it.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    // A last part with no delimiter after it was cut short. It is not pushed, and the count of
    // parts below then refuses the upload.
    if (next === -1) break;
    // The line breaks after this delimiter and before the next belong to the framing. In
    // `--b\r\nX\r\n--b--` the start is 3 and the next delimiter is at 8, so the part is bytes 5 to
    // 6: `X`. The slice shares memory with `body`; nothing is copied.
    parts.push(body.subarray(start + 2, next - 2));
    at = next;
  }
  if (parts.length !== 2)
    throw new BackendError('invalid_argument', 'a multipart upload holds exactly two parts: metadata and data');
  const [meta, data] = parts.map((part) => {
    const split = part.indexOf('\r\n\r\n');
    if (split === -1) throw new BackendError('invalid_argument', 'a multipart part needs headers and a blank line');
    // Only the bytes before the blank line are searched, so a file whose content looks like a
    // header cannot set the type.
    const type = /^content-type:\s*(.+)$/im.exec(part.subarray(0, split).toString())?.[1]?.trim() ?? '';
    return { type, content: part.subarray(split + 4) };
  }) as [{ type: string; content: Buffer }, { type: string; content: Buffer }];
  let metadata: unknown;
  try {
    metadata = JSON.parse(meta.content.toString());
  } catch {
    throw new BackendError('invalid_argument', 'the metadata part must be JSON');
  }
  if (!metadata || typeof metadata !== 'object')
    throw new BackendError('invalid_argument', 'the metadata part must be a JSON map');
  return { metadata: metadata as Record<string, unknown>, bytes: data.content, contentType: data.type };
}

export class StorageRest {
  constructor(
    private readonly files: FileBucket,
    private readonly idTokens: IdTokens,
  ) {}

  private caller(request: IncomingMessage): Auth {
    // Any other scheme, or no header, makes the caller null, that is, signed out.
    const token = /^Firebase (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    return token ? this.idTokens.caller(token) : null;
  }

  async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    try {
      const route = ROUTE.exec(url.pathname);
      if (!route) throw new BackendError('unknown_operation', `${url.pathname} is not a storage object address`);
      const bucket = decodeName(route[1]!);
      const name = route[2] === undefined ? null : decodeName(route[2]);
      // The `await` keeps a rejected upload inside this `try`; returning the bare promise would
      // skip the `catch` and leave the request without an error answer. `read` is synchronous and
      // needs none.
      if (name === null && request.method === 'POST') return await this.upload(request, response, url, bucket);
      if (name !== null && (request.method === 'GET' || request.method === 'HEAD'))
        return this.read(request, response, url, bucket, name);
      if (name !== null && request.method === 'DELETE') {
        this.files.delete(this.caller(request), name);
        response.writeHead(204).end();
        return;
      }
      throw new BackendError(
        'unknown_operation',
        `${request.method ?? ''} on ${url.pathname} is not supported; only multipart upload, metadata, download by token and delete are`,
      );
    } catch (error) {
      // After the headers have gone out the status can no longer change, and writing them a second
      // time would throw.
      if (!response.headersSent) sendStorageError(response, error);
    }
  }

  private async upload(request: IncomingMessage, response: ServerResponse, url: URL, bucket: string): Promise<void> {
    if (request.headers['x-goog-upload-protocol'] !== 'multipart') {
      throw new BackendError(
        'unknown_operation',
        'only multipart uploads are supported (resumable and simple uploads are not)',
      );
    }
    const caller = this.caller(request);
    const body = await readBody(request, MAX_FILE_BYTES + MULTIPART_OVERHEAD);
    const upload = parseMultipart(body, request.headers['content-type'] ?? '');
    // The name in the address wins over the one in the metadata. The latter is whatever the JSON
    // held, hence the type check that follows.
    const name = url.searchParams.get('name') ?? upload.metadata.name;
    if (typeof name !== 'string') throw new BackendError('invalid_argument', 'an upload needs the object name');
    this.files.upload(caller, name, upload.bytes, upload.contentType);
    // The metadata is read back from the bucket because the SDK expects the download token in the
    // answer.
    sendJson(response, 200, resource(bucket, this.files.meta(caller, name)));
  }

  private read(request: IncomingMessage, response: ServerResponse, url: URL, bucket: string, name: string): void {
    // Metadata is read with the rights of the caller, while a download (`alt=media`) is decided by
    // name and token alone, without an ID token.
    if (url.searchParams.get('alt') !== 'media') {
      sendJson(response, 200, resource(bucket, this.files.meta(this.caller(request), name)));
      return;
    }
    const found = this.files.open(name, url.searchParams.get('token') ?? '');
    if (!found) throw new BackendError('not_found', 'no such file, or the link is not valid');
    sendDownload(request, response, found);
  }
}
