// Face detection off the main thread: face-api on tfjs in a worker, drawing on
// an OffscreenCanvas, so a photo check never stops the page from painting.
import * as faceapi from '@vladmandic/face-api';
import { answerCalls } from './worker_calls';

export interface FaceRequest {
  readonly image: Blob;
  /** Where the detector's model files are served. */
  readonly modelUrl: string;
  /** Where tfjs's WebAssembly files are served. */
  readonly wasmUrl: string;
}

class NotInWorker {}
const unavailable = (what: string) => () => {
  throw new Error(`${what} is not available in a worker`);
};

// A worker has no document: face-api draws on offscreen canvases and fetches with the worker's own fetch.
faceapi.env.setEnv({
  Canvas: OffscreenCanvas,
  CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D,
  Image: NotInWorker,
  ImageData,
  Video: NotInWorker,
  createCanvasElement: () => new OffscreenCanvas(1, 1),
  createImageElement: unavailable('an image element'),
  createVideoElement: unavailable('a video element'),
  fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
  readFile: unavailable('a file system'),
} as unknown as faceapi.Environment);

// face-api's bundle holds tfjs's WebAssembly backend; its types leave it out.
const tf = faceapi.tf as unknown as {
  setWasmPaths(prefix: string): void;
  setBackend(name: string): Promise<boolean>;
};

// tfjs on WebAssembly: the same faces with the same scores as on WebGL for
// the test photos, without WebGL's seconds of shader compiling on the first
// detection, nor GPU work that competes with the page's own frames.
async function startBackend(wasmUrl: string): Promise<void> {
  tf.setWasmPaths(wasmUrl);
  if (!(await tf.setBackend('wasm'))) throw new Error('the WebAssembly backend did not start');
}

// SSD MobileNet: on face-api's sample photos it finds every face, where the
// tiny detector misses faces that look down (15 of 18, and one false face).
let model: Promise<void> | null = null;
const loadModel = ({ modelUrl, wasmUrl }: FaceRequest): Promise<void> =>
  (model ??= startBackend(wasmUrl)
    .then(() => faceapi.nets.ssdMobilenetv1.loadFromUri(modelUrl))
    .catch((error: unknown) => {
      // A failed load is forgotten, so the next check tries again.
      model = null;
      throw error;
    }));

async function countFaces(request: FaceRequest): Promise<number> {
  const [, bitmap] = await Promise.all([loadModel(request), createImageBitmap(request.image)]);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  const faces = await faceapi.detectAllFaces(
    canvas as unknown as HTMLCanvasElement,
    new faceapi.SsdMobilenetv1Options(),
  );
  return faces.length;
}

answerCalls(countFaces);
