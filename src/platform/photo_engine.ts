// On-device face detection (face-api) and text recognition (tesseract), both
// in workers of their own, loaded from the app's own files on the first check
// and kept for the next.
import type { Block, Worker as OcrWorker } from 'tesseract.js';
import type { FaceRequest } from './face_worker';
import { FACE_MODEL_DIR, FACE_WASM_DIR, OCR_CORE_DIR, OCR_LANGUAGE_DIR, OCR_WORKER } from './photo_engine_files';
import type { PhotoCheckEngine } from './types';
import { WorkerCalls } from './worker_calls';

const served = (path: string) => new URL(import.meta.env.BASE_URL + path, window.location.href).href;

/** Starts `load` once; a failed load is forgotten so that the next check tries again. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

// Started on the first check.
const faceDetector = new WorkerCalls<FaceRequest, number>(
  'face detector',
  () => new Worker(new URL('./face_worker.ts', import.meta.url), { type: 'module' }),
);

const ocrWorker = once(async (): Promise<OcrWorker> => {
  const { createWorker, OEM } = await import('tesseract.js');
  return createWorker(
    'eng',
    OEM.LSTM_ONLY,
    {
      workerPath: served(OCR_WORKER),
      corePath: served(OCR_CORE_DIR),
      langPath: served(OCR_LANGUAGE_DIR).replace(/\/$/, ''),
      workerBlobURL: false,
      // The app keeps no files of its own on the device.
      cacheMethod: 'none',
    },
    // A config file's text. Tesseract's own remarks (a line too small to scale,
    // one it cannot read) would otherwise come out as console errors.
    'debug_file /dev/null',
  );
});

/**
 * Tesseract reads letters into every texture of a photo (hair, fabric,
 * blinds). Like the phones' own recognisers, keep only what it is sure of:
 * words of two or more letters or digits read with high confidence. Lines
 * are joined by line breaks, words by spaces.
 */
export const MIN_WORD_CONFIDENCE = 80;

const isConfident = (word: { text: string; confidence: number }) =>
  word.confidence >= MIN_WORD_CONFIDENCE && (word.text.match(/[\p{L}\p{N}]/gu)?.length ?? 0) >= 2;

export function confidentText(blocks: readonly Block[]): string {
  const lines = blocks.flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) =>
        line.words
          .filter(isConfident)
          .map((word) => word.text)
          .join(' '),
      ),
    ),
  );
  return lines.filter((line) => line !== '').join('\n');
}

// One worker serves every check, one image at a time.
let ocrQueue: Promise<unknown> = Promise.resolve();

const WARM_UP_WIDTH = 1440;
const WARM_UP_HEIGHT = 1920;

/** Patches of grey in the warm-up picture, the texture of a photo. */
const WARM_UP_PATCHES = 600;

/**
 * A grey picture of a phone photo's size, patches of other greys over it and
 * a line of text: the OCR engine runs its layout analysis and line reader on
 * it as on a photo, and both engines take the memory a real photo needs.
 */
async function warmUpPicture(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = WARM_UP_WIDTH;
  canvas.height = WARM_UP_HEIGHT;
  const context = canvas.getContext('2d');
  if (context) {
    context.fillStyle = '#808080';
    context.fillRect(0, 0, WARM_UP_WIDTH, WARM_UP_HEIGHT);
    // The same patches every time (a Park-Miller sequence).
    let seed = 1;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let patch = 0; patch < WARM_UP_PATCHES; patch++) {
      const grey = Math.floor(next() * 256);
      context.fillStyle = `rgb(${grey} ${grey} ${grey})`;
      context.fillRect(next() * WARM_UP_WIDTH, next() * WARM_UP_HEIGHT, 4 + next() * 60, 4 + next() * 60);
    }
    context.fillStyle = '#111111';
    context.font = 'bold 80px sans-serif';
    context.fillText('Warm up the reader', 60, WARM_UP_HEIGHT / 2);
  }
  const picture = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
  if (!picture) throw new Error('no picture for the warm-up');
  return picture;
}

// The first run of each engine compiles and sizes its memory (a second or
// so); done once while the person picks, no check waits for it.
const warmUp = once(async (): Promise<void> => {
  const picture = await warmUpPicture();
  await Promise.all([photoEngine.countFaces(picture), photoEngine.recogniseText(picture)]);
});

export const photoEngine = {
  warmUp,
  countFaces: (image) => faceDetector.call({ image, modelUrl: served(FACE_MODEL_DIR), wasmUrl: served(FACE_WASM_DIR) }),
  recogniseText: async (image) => {
    const worker = await ocrWorker();
    const job = ocrQueue.then(() => worker.recognize(image, {}, { blocks: true, text: false }));
    ocrQueue = job.catch(() => {});
    return confidentText((await job).data.blocks ?? []);
  },
} satisfies PhotoCheckEngine;
