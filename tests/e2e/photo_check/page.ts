// A bare page that runs the app's photo check on test images in the browser.
import { platform } from '@/platform';
import { holdPhotoChecks, recogniseFacesAndText } from '@/services/ml_kit_images';

const SAMPLES = '/node_modules/@vladmandic/face-api/demo/';

async function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

function canvas(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const element = document.createElement('canvas');
  element.width = width;
  element.height = height;
  const context = element.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  return [element, context];
}

function jpeg(element: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    element.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no jpeg'))), 'image/jpeg', 0.9),
  );
}

/** Lines of bold text from `top`, each fitted to the width. */
function bigText(context: CanvasRenderingContext2D, lines: string[], top: number, size: number): void {
  context.fillStyle = '#111111';
  context.font = `bold ${size}px "DejaVu Sans", sans-serif`;
  context.textBaseline = 'top';
  lines.forEach((line, i) => context.fillText(line, 40, top + i * size * 1.3, context.canvas.width - 80));
}

/** Test photos: a sample with faces, or one drawn here. */
const photos: Record<string, () => Promise<Blob>> = {
  // Sky, sun and hills: a picture without a face or text.
  landscape: async () => {
    const [element, context] = canvas(1280, 860);
    const sky = context.createLinearGradient(0, 0, 0, 860);
    sky.addColorStop(0, '#4a90d9');
    sky.addColorStop(1, '#cfe8ff');
    context.fillStyle = sky;
    context.fillRect(0, 0, 1280, 860);
    context.fillStyle = '#ffd34d';
    context.beginPath();
    context.arc(980, 200, 90, 0, 2 * Math.PI);
    context.fill();
    context.fillStyle = '#3c8d3f';
    context.beginPath();
    context.moveTo(0, 860);
    context.bezierCurveTo(300, 420, 700, 700, 1280, 480);
    context.lineTo(1280, 860);
    context.fill();
    return jpeg(element);
  },
  // A poster of large words.
  poster: async () => {
    const [element, context] = canvas(1280, 860);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, 1280, 860);
    bigText(context, ['SUMMER SALE', '50% OFF TODAY', 'CALL 98765 43210'], 120, 110);
    return jpeg(element);
  },
  // A photo of three people that also carries a line of large text.
  'faces-with-text': async () => {
    const photo = await loadImage(`${SAMPLES}sample2.jpg`);
    const [element, context] = canvas(photo.naturalWidth, photo.naturalHeight);
    context.drawImage(photo, 0, 0);
    context.fillStyle = '#ffffff';
    context.fillRect(0, photo.naturalHeight - 260, photo.naturalWidth, 260);
    bigText(context, ['DM ME ON INSTA'], photo.naturalHeight - 220, 150);
    return jpeg(element);
  },
};

for (let i = 1; i <= 6; i++) {
  photos[`sample${i}`] = async () => (await fetch(`${SAMPLES}sample${i}.jpg`)).blob();
}

/** Runs the check on one named photo; the time covers the check only. */
async function checkPhoto(name: string): Promise<{ passes: boolean; ms: number }> {
  const make = photos[name];
  if (!make) throw new Error(`no photo ${name}`);
  const photo = await make();
  const start = performance.now();
  const passes = await recogniseFacesAndText(photo);
  return { passes, ms: Math.round(performance.now() - start) };
}

/** Each engine alone on one named photo, one after the other (for the app bench's floor). */
async function timeEngines(name: string): Promise<{ facesMs: number; textMs: number }> {
  const make = photos[name];
  if (!make) throw new Error(`no photo ${name}`);
  const photo = await make();
  const engines = platform().photoCheck;
  const facesFrom = performance.now();
  await engines.countFaces(photo);
  const textFrom = performance.now();
  await engines.recogniseText(photo);
  return { facesMs: textFrom - facesFrom, textMs: performance.now() - textFrom };
}

// Counts the face engine's answers, so a tap can tell whether the engine was still at work.
let faceAnswers = 0;
const engine = platform().photoCheck;
const countFaces = engine.countFaces.bind(engine);
Object.assign(engine, {
  countFaces: async (image: Blob) => {
    try {
      return await countFaces(image);
    } finally {
      faceAnswers += 1;
    }
  },
});

let verdicts = 0;
let heldVerdict: Promise<boolean> = Promise.resolve(false);
let release = () => {};
const taps: { faceAnswers: number; verdicts: number }[] = [];

/** Starts a check that stays open until `releaseCheck`; resolves once it runs, with the face answers so far. */
async function startHeldCheck(name: string): Promise<number> {
  const make = photos[name];
  if (!make) throw new Error(`no photo ${name}`);
  const photo = await make();
  release = holdPhotoChecks();
  const answersBefore = faceAnswers;
  heldVerdict = recogniseFacesAndText(photo).finally(() => (verdicts += 1));
  return answersBefore;
}

function releaseCheck(): Promise<boolean> {
  release();
  return heldVerdict;
}

const tap = document.createElement('button');
tap.textContent = 'Tap';
// A tap counts once the page has painted its answer.
tap.addEventListener('click', () => requestAnimationFrame(() => taps.push({ faceAnswers, verdicts })));
document.body.append(tap);

Object.assign(window, { checkPhoto, timeEngines, startHeldCheck, releaseCheck, taps });
