import { Haptics } from '@capacitor/haptics';
import type { VibrationPort } from './types';

export const capacitorVibration = {
  vibrate: (durationMs) => Haptics.vibrate({ duration: durationMs }),
} satisfies VibrationPort;

export const browserVibration = {
  // Browsers without a vibrator (or that block it) simply stay still.
  vibrate: (durationMs) => {
    navigator.vibrate?.(durationMs);
    return Promise.resolve();
  },
} satisfies VibrationPort;
