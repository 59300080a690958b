import type { Backend } from '../types';

export function createLocalBackend(_url: string): Backend {
  throw new Error('the local backend client is not built yet');
}
