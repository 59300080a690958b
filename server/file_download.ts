// How a stored file goes out over a download link, whichever protocol made the link.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { downloadHeaders } from './download_headers';
import type { FileMeta } from './engine/files';

export function sendDownload(
  request: IncomingMessage,
  response: ServerResponse,
  found: { meta: FileMeta; bytes: Uint8Array },
): void {
  response.writeHead(200, {
    ...downloadHeaders(found.meta.name, found.meta.contentType),
    'Content-Length': found.bytes.length,
    'Cache-Control': 'private, max-age=3600',
  });
  response.end(request.method === 'HEAD' ? undefined : found.bytes);
}
