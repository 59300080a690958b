// Files the photo check loads at run time, served by the app itself under
// its base address: path served -> file inside node_modules.
// Shared by the build (which copies them) and the engine (which loads them).

export const FACE_MODEL_DIR = 'vendor/face-api/';
export const FACE_WASM_DIR = 'vendor/tfjs-wasm/';
export const OCR_WORKER = 'vendor/tesseract/worker.min.js';
export const OCR_CORE_DIR = 'vendor/tesseract/core/';
export const OCR_LANGUAGE_DIR = 'vendor/tesseract/lang/';

// tfjs picks one by what the browser offers (SIMD, threads).
const faceWasmFiles = ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm', 'tfjs-backend-wasm-threaded-simd.wasm'];

const ocrCores = [
  'tesseract-core-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-relaxedsimd-lstm.wasm.js',
];

export const photoEngineFiles: Readonly<Record<string, string>> = {
  [`${FACE_MODEL_DIR}ssd_mobilenetv1_model-weights_manifest.json`]:
    '@vladmandic/face-api/model/ssd_mobilenetv1_model-weights_manifest.json',
  [`${FACE_MODEL_DIR}ssd_mobilenetv1_model.bin`]: '@vladmandic/face-api/model/ssd_mobilenetv1_model.bin',
  ...Object.fromEntries(
    faceWasmFiles.map((file) => [`${FACE_WASM_DIR}${file}`, `@tensorflow/tfjs-backend-wasm/dist/${file}`]),
  ),
  [OCR_WORKER]: 'tesseract.js/dist/worker.min.js',
  ...Object.fromEntries(ocrCores.map((core) => [`${OCR_CORE_DIR}${core}`, `tesseract.js-core/${core}`])),
  // The integer model that the LSTM engine loads by default.
  [`${OCR_LANGUAGE_DIR}eng.traineddata.gz`]: '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
};
