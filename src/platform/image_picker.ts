import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { compressImage } from './image_reencode';
import { errorText } from '@/utils/log';
import { ImageAccessDeniedError, type ImagePickerPort, type ImageSource, UnreadableImageError } from './types';

/** The plugin reports outcomes only as messages; these are its texts on both platforms. */
function fromPluginError(error: unknown): null {
  const message = error instanceof Error ? error.message : String(error);
  if (/cancel/i.test(message)) return null;
  if (/denied access to photos/i.test(message)) throw new ImageAccessDeniedError('photo_access_denied');
  if (/denied access to camera/i.test(message)) throw new ImageAccessDeniedError('camera_access_denied');
  throw error instanceof Error ? error : new Error(message);
}

export const capacitorImagePicker = {
  pick: async (source, quality) => {
    let webPath: string | undefined;
    try {
      ({ webPath } = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality,
        resultType: CameraResultType.Uri,
        correctOrientation: true,
      }));
    } catch (error) {
      return fromPluginError(error);
    }
    if (!webPath) throw new Error('the picker returned no image');
    // The shells' pickers keep the camera's EXIF (with its GPS position); drawing the photo anew leaves it behind.
    return compressImage(await (await fetch(webPath)).blob(), quality);
  },
} satisfies ImagePickerPort;

// ---------------------------------------------------------------- browser

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'environment';
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const browserImagePicker = {
  pick: async (source, quality) => {
    const file = await chooseFile(source);
    if (!file) return null;
    try {
      return await compressImage(file, quality);
    } catch (error) {
      // The file chooser hands out any file, photo or not (a PDF, a renamed text file).
      throw new UnreadableImageError(errorText(error));
    }
  },
} satisfies ImagePickerPort;
