import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { appBuildNumber } from '@/config';
import type { DeviceInfoPort } from './types';

/** Device.getInfo gives the Android model and the iOS machine name in one field. */
const deviceModel = async () => (await Device.getInfo()).model;

export function capacitorDeviceInfo(platform: 'android' | 'ios') {
  return {
    platform,
    buildNumber: async () => (await App.getInfo()).build,
    deviceModel,
  } satisfies DeviceInfoPort;
}

export const browserDeviceInfo = {
  platform: 'web',
  buildNumber: () => Promise.resolve(appBuildNumber),
  // The plugin's own web part reads the model from the user agent.
  deviceModel,
} satisfies DeviceInfoPort;
