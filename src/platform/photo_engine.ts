// On-device face detection (face-api) and text recognition (tesseract), both
// loaded from the app's own files on the first check and kept for the next.
import type { Worker as OcrWorker } from 'tesseract.js';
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

const faceDetector = once(async (): Promise<FaceApi> => {
  const faceapi = await import('@vladmandic/face-api');
  await faceapi.nets.tinyFaceDetector.loadFromUri(served(FACE_MODEL_DIR));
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

// One worker serves every check, one image at a time.
let ocrQueue: Promise<unknown> = Promise.resolve();

export const photoEngine = {
  countFaces: async (image) => {
    const [faceapi, element] = await Promise.all([faceDetector(), decode(image)]);
    const faces = await faceapi.detectAllFaces(element, new faceapi.TinyFaceDetectorOptions());
    return faces.length;
  },
  recogniseText: async (image) => {
    const worker = await ocrWorker();
    const job = ocrQueue.then(() => worker.recognize(image));
    ocrQueue = job.catch(() => {});
    // Tesseract closes every line and block with line breaks of its own.
    return (await job).data.text.trim();
  },
} satisfies PhotoCheckEngine;
