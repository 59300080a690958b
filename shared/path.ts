// Database paths and keys with Firebase's rules.

import { invalid } from './errors';

export type Path = readonly string[];

export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;

/** Whether a character may not stand in a key: `.` `$` `#` `[` `]` `/` and ASCII control characters. */
function forbiddenInKey(code: number): boolean {
  return (
    code < 0x20 ||
    code === 0x7f ||
    code === 0x2e ||
    code === 0x24 ||
    code === 0x23 ||
    code === 0x5b ||
    code === 0x5d ||
    code === 0x2f
  );
}

// A look at each character rather than a pattern: keys are short, and every write checks each key of its path and value.
export function holdsForbidden(key: string): boolean {
  for (let i = 0; i < key.length; i++) if (forbiddenInKey(key.charCodeAt(i))) return true;
  return false;
}

const encoder = new TextEncoder();

export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'a key may not be empty';
  if (holdsForbidden(key)) return `key "${key}" holds one of . $ # [ ] / or a control character`;
  // A character takes at most three bytes, so short keys need no counting.
  if (key.length * 3 > MAX_KEY_BYTES && encoder.encode(key).length > MAX_KEY_BYTES)
    return `key "${key.slice(0, 40)}…" is longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

/** Splits "a/b/c" into keys; empty segments (leading, trailing or doubled slashes) are dropped. */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string') throw invalid('a path must be a text');
  const split = path.split('/');
  const keys = split.includes('') ? split.filter((key) => key !== '') : split;
  if (keys.length > MAX_DEPTH) throw invalid(`path "${path}" is deeper than ${MAX_DEPTH} keys`);
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem) throw invalid(`${problem} (in path "${path}")`);
  }
  return keys;
}

export function pathText(path: Path): string {
  return '/' + path.join('/');
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

/** True when one path lies at or below the other. */
export function overlaps(a: Path, b: Path): boolean {
  return a.length <= b.length ? isPrefix(a, b) : isPrefix(b, a);
}
