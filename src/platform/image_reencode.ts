// Every picked photo is drawn anew before it leaves the device, on every platform.
import type { ReencodeRequest } from './reencode_worker';
import { WorkerCalls } from './worker_calls';

// Started on the first photo.
const reencoder = new WorkerCalls<ReencodeRequest, Blob>(
  'photo encoder',
  () => new Worker(new URL('./reencode_worker.ts', import.meta.url), { type: 'module' }),
);

/** Re-encodes as JPEG at `quality` (0 to 100): only the picture goes on, no metadata. */
export function compressImage(file: Blob, quality: number): Promise<Blob> {
  return reencoder.call({ image: file, quality });
}
