// Every picked photo is drawn anew before it leaves the device, on every platform.

/** Re-encodes as JPEG at `quality` (0 to 100): only the picture goes on, no metadata. */
export async function compressImage(file: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas to compress the image');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the image could not be encoded'))),
      'image/jpeg',
      Math.min(100, Math.max(0, quality)) / 100,
    );
  });
}
