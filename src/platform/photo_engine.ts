// On-device face detection (face-api) and text recognition (tesseract), both
// loaded from the app's own files on the first check and kept for the next.
import type { Block, Worker as OcrWorker } from 'tesseract.js';
import { FACE_MODEL_DIR, OCR_CORE_DIR, OCR_LANGUAGE_DIR, OCR_WORKER } from './photo_engine_files';
import type { PhotoCheckEngine } from './types';

type FaceApi = typeof import('@vladmandic/face-api');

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

// SSD MobileNet: on face-api's sample photos it finds every face, where the
// tiny detector misses faces that look down (15 of 18, and one false face).
const faceDetector = once(async (): Promise<FaceApi> => {
  const faceapi = await import('@vladmandic/face-api');
  await faceapi.nets.ssdMobilenetv1.loadFromUri(served(FACE_MODEL_DIR));
  return faceapi;
});

const ocrWorker = once(async (): Promise<OcrWorker> => {
  const { createWorker, OEM } = await import('tesseract.js');
  return createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: served(OCR_WORKER),
    corePath: served(OCR_CORE_DIR),
    langPath: served(OCR_LANGUAGE_DIR).replace(/\/$/, ''),
    workerBlobURL: false,
    // The app keeps no files of its own on the device.
    cacheMethod: 'none',
  });
});

async function decode(image: Blob): Promise<HTMLImageElement> {
  const element = new Image();
  const url = URL.createObjectURL(image);
  try {
    element.src = url;
    await element.decode();
    return element;
  } finally {
    URL.revokeObjectURL(url);
  }
}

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

export const photoEngine = {
  countFaces: async (image) => {
    const [faceapi, element] = await Promise.all([faceDetector(), decode(image)]);
    const faces = await faceapi.detectAllFaces(element, new faceapi.SsdMobilenetv1Options());
    return faces.length;
  },
  recogniseText: async (image) => {
    const worker = await ocrWorker();
    const job = ocrQueue.then(() => worker.recognize(image, {}, { blocks: true, text: false }));
    ocrQueue = job.catch(() => {});
    return confidentText((await job).data.blocks ?? []);
  },
} satisfies PhotoCheckEngine;
