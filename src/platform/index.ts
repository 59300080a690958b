/*
 * Gathers one implementation of each device service into a single Platform object and hands it out
 * through platform(). The Capacitor set serves the Android and iOS shells, the browser set
 * everything else, and both share one photoEngine. The choice is kept in a module variable that
 * setPlatform can overwrite, so a port held from an earlier call still belongs to the old set
 * after a replacement.
 */
import { Capacitor } from '@capacitor/core';
import { browserConnectivity, capacitorConnectivity } from './connectivity';
import { browserDeviceInfo, capacitorDeviceInfo } from './device_info';
import { browserGeocoder, capacitorGeocoder } from './geocoder';
import { browserImagePicker, capacitorImagePicker } from './image_picker';
import { browserPermissions, capacitorPermissions } from './permissions';
import { photoEngine } from './photo_engine';
import { browserPosition, capacitorPosition } from './position';
import { browserPush, capacitorPush } from './push';
import { browserShare, capacitorShare } from './share';
import { browserStorePage, capacitorStorePage } from './store_page';
import type { Platform } from './types';
import { browserVibration, capacitorVibration } from './vibration';
import { browserWebPage, capacitorWebPage } from './web_page';

export * from './types';

/** The phone shells' ports; the photo check runs the same on-device engines as the browser. */
function phonePlatform(os: 'android' | 'ios'): Platform {
  // Device info and the store page are built for the given system; the other ports are the same
  // objects on both phones.
  return {
    permissions: capacitorPermissions,
    position: capacitorPosition,
    geocoder: capacitorGeocoder,
    imagePicker: capacitorImagePicker,
    photoCheck: photoEngine,
    device: capacitorDeviceInfo(os),
    connectivity: capacitorConnectivity,
    share: capacitorShare,
    vibration: capacitorVibration,
    storePage: capacitorStorePage(os),
    webPage: capacitorWebPage,
    push: capacitorPush,
  };
}

const browserPlatform: Platform = {
  permissions: browserPermissions,
  position: browserPosition,
  geocoder: browserGeocoder,
  imagePicker: browserImagePicker,
  photoCheck: photoEngine,
  device: browserDeviceInfo,
  connectivity: browserConnectivity,
  share: browserShare,
  vibration: browserVibration,
  storePage: browserStorePage,
  webPage: browserWebPage,
  push: browserPush,
};

function detectPlatform(): Platform {
  const os = Capacitor.getPlatform();
  // Comparing os also narrows it to the two names phonePlatform accepts; any other name, such as
  // 'web', gets the browser ports.
  return Capacitor.isNativePlatform() && (os === 'android' || os === 'ios') ? phonePlatform(os) : browserPlatform;
}

/**
 * Null means not chosen yet: after setPlatform(null) the next platform() call detects again.
 */
let current: Platform | null = null;

/** Replaces the device ports (tests install fakes here). */
export function setPlatform(platform: Platform | null): void {
  current = platform;
}

/** The device ports of the platform the app runs on, chosen on first use. */
export function platform(): Platform {
  return (current ??= detectPlatform());
}
