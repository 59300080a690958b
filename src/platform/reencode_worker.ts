// Decoding, drawing and encoding a photo in a worker: on a phone's main
// thread they hold the page for a tenth of a second.
import { answerCalls } from './worker_calls';

export interface ReencodeRequest {
  readonly image: Blob;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

async function reencode({ image, quality }: ReencodeRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas to compress the image');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(100, Math.max(0, quality)) / 100 });
}

answerCalls(reencode);
