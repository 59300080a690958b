// Headers of every stored file's download: the browser never sniffs another
// type, runs nothing inside it, and treats it as a picture or a download.

import { PHOTO_TYPES } from './engine/images';

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

export function downloadHeaders(name: string, contentType: string): Record<string, string> {
  const base = name.replace(/[^\w.-]/g, '_');
  const photo = (PHOTO_TYPES as readonly string[]).includes(contentType);
  return {
    'Content-Type': photo ? contentType : 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Content-Disposition': photo
      ? `inline; filename="${base}.${EXTENSIONS[contentType]}"`
      : `attachment; filename="${base}"`,
  };
}
