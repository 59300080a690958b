// Hands out the built app; any path that is not a file gets index.html, so
// the app's own routes survive a reload.

import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { encodedFile, stillFresh } from './static_encoding';

/**
 * Keys are in lower case because serveApp lowers the extension before looking it up; an extension
 * not listed here is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.gz': 'application/gzip',
};

/**
 * Gives null for a malformed escape, a path outside root, a directory or a missing file. "/" leads
 * to root itself, a directory, so serveApp falls back to index.html.
 */
function fileAt(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = join(root, normalize(decoded));
  // Compared with the separator added: for root /srv/app, a sibling such as /srv/app-old would
  // otherwise pass.
  if (full !== root && !full.startsWith(root + sep)) return null;
  return existsSync(full) && statSync(full).isFile() ? full : null;
}

export function serveApp(root: string, request: IncomingMessage, response: ServerResponse, urlPath: string): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  // Looked for on every request, so a build finished while the server runs is served without a
  // restart.
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    response
      .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
      .end('The app is not built yet: run "npm run build" (or "npm start", which builds it).\n');
    return;
  }
  const found = fileAt(root, urlPath);
  // A missing /assets/old.js gets a 404, not a page the browser would take for a script; /chats/42
  // and /old.html still get index.html.
  if (!found && extname(urlPath) !== '' && !urlPath.endsWith('.html')) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
    return;
  }
  const file = found ?? index;
  const sent = encodedFile(root, file, request.headers['accept-encoding']);
  if (stillFresh(request.headers['if-none-match'], sent.etag)) {
    response.writeHead(304, sent.revalidated).end();
    return;
  }
  // The type comes from the file asked for, not from the copy sent: app.js read from app.js.br is
  // still text/javascript.
  response.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    ...sent.headers,
  });
  if (request.method === 'HEAD') response.end();
  else createReadStream(sent.path).pipe(response);
}
