/*
 * Reads the device's position once, through the Capacitor plugin in the shells or the browser's
 * geolocation service, and reduces the result to latitude and longitude. Both ask for low
 * accuracy.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { DevicePosition, PositionPort } from './types';

// The native plugins default to a 10 s limit; the longest they accept stands for none.
const NO_TIME_LIMIT_MS = 2_147_483_647;

export const capacitorPosition = {
  current: async () => {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: NO_TIME_LIMIT_MS });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies PositionPort;

export const browserPosition = {
  current: () =>
    new Promise<DevicePosition>((resolve, reject) => {
      // Without the service no callback would ever run, so the promise is rejected here instead of
      // staying pending.
      if (!('geolocation' in navigator)) {
        reject(new Error('this browser has no position service'));
        return;
      }
      // No timeout is given because the browser's default is already unlimited.
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(`position unavailable (${error.code}): ${error.message}`)),
        { enableHighAccuracy: false },
      );
    }),
} satisfies PositionPort;
