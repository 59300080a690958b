import { platform } from '@/platform';
import { errorText } from '@/utils/log';

/** Fewer recognised characters than this still pass (counted in UTF-16 code units). */
const TEXT_LIMIT = 12;

/** A photo passes with at least one face and less than a caption's worth of text. */
export function photoPasses(faceCount: number, recognisedText: string): boolean {
  return faceCount >= 1 && recognisedText.length < TEXT_LIMIT;
}

let held: Promise<void> | null = null;

/**
 * Test hook: checks started from now on run their engines but give their
 * verdict only once the returned release is called, so a test or a bench can
 * watch the page while a check is open.
 */
export function holdPhotoChecks(): () => void {
  let release = () => {};
  const hold = new Promise<void>((resolve) => (release = resolve));
  held = hold;
  return () => {
    if (held === hold) held = null;
    release();
  };
}

/**
 * The check a picked photo must pass before it may fill a photo slot. Both
 * engines run at once, each in its own worker, so a check costs what the
 * slower one does. Engine failures are the caller's; when both fail, the face
 * detector's error is the one given.
 */
export async function recogniseFacesAndText(photo: Blob): Promise<boolean> {
  const hold = held;
  const engine = platform().photoCheck;
  const [faces, reading] = await Promise.allSettled([engine.countFaces(photo), engine.recogniseText(photo)]);
  if (faces.status === 'rejected') throw faces.reason;
  if (reading.status === 'rejected') throw reading.reason;
  const faceCount = faces.value;
  const text = reading.value;
  const passes = photoPasses(faceCount, text);
  console.log(
    `photo check: ${faceCount} face(s), ${text.length} character(s) of text, ${passes ? 'passed' : 'refused'}`,
  );
  await hold;
  return passes;
}

/** Gets the engines ready while a screen that checks photos is open; a failure leaves the first check to load them. */
export function warmUpPhotoCheck(): void {
  platform()
    .photoCheck.warmUp()
    .catch((error: unknown) => console.log(`photo check not warmed up: ${errorText(error)}`));
}
