import { describe, expect, it, vi } from 'vitest';
import { ImageAccessDeniedError } from './types';

const getPhoto = vi.hoisted(() => vi.fn());
const reencoded = vi.hoisted(() => new Blob(['drawn anew'], { type: 'image/jpeg' }));
const compressImage = vi.hoisted(() => vi.fn(() => Promise.resolve(reencoded)));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto },
}));
vi.mock('./image_reencode', () => ({ compressImage }));
// The test set-up has loaded the real plugin already: load the module again over the mock.
vi.resetModules();
const { capacitorImagePicker } = await import('./image_picker');

describe('capacitorImagePicker', () => {
  it('passes source and quality on and returns the picked file drawn anew, without its metadata', async () => {
    getPhoto.mockResolvedValue({ webPath: 'data:image/jpeg;base64,/9j/', format: 'jpeg', saved: false });
    const image = await capacitorImagePicker.pick('gallery', 20);
    expect(image).toBe(reencoded);
    expect(compressImage).toHaveBeenCalledWith(expect.any(Blob), 20);
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS', quality: 20 }));
  });

  it.each([
    ['User cancelled photos app', null],
    ['User denied access to photos', 'photo_access_denied'],
    ['User denied access to camera', 'camera_access_denied'],
    ['Unable to process image', 'Unable to process image'],
  ])('the plugin message %j', async (message, outcome) => {
    getPhoto.mockRejectedValue(new Error(message));
    const result = capacitorImagePicker.pick('camera', 10);
    if (outcome === null) await expect(result).resolves.toBeNull();
    else if (outcome.endsWith('denied'))
      await expect(result).rejects.toEqual(new ImageAccessDeniedError(outcome as 'photo_access_denied'));
    else await expect(result).rejects.toThrow(outcome);
  });
});
