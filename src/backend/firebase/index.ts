import type { Backend } from '../types';
import type { firebaseConfig } from '@/config';

export function createFirebaseBackend(_config: typeof firebaseConfig): Backend {
  throw new Error('the Firebase backend is not built yet');
}
