/*
 * Checks names for stored files: checkFileName returns an acceptable name unchanged and throws an
 * invalid_argument error at the first broken rule; slashes are allowed, and length is counted in
 * UTF-8 bytes.
 */
import { invalid } from './errors';

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export function checkFileName(name: unknown): string {
  if (typeof name !== 'string' || name === '') throw invalid('a file name must be a non-empty text');
  if (CONTROL.test(name)) throw invalid('a file name may not hold control characters');
  if (name.split('/').some((part) => part === '.' || part === '..'))
    throw invalid(`file name "${name}" may not hold "." or ".." parts`);
  if (new TextEncoder().encode(name).length > 1024) throw invalid('a file name may hold at most 1024 bytes');
  return name;
}
