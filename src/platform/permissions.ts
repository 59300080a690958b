import { Camera } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { PushNotifications } from '@capacitor/push-notifications';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { PermissionKind, PermissionStatus, PermissionsPort } from './types';

/**
 * Capacitor folds the platforms' answers into four states: "denied" is given
 * once the system will not ask again (and for iOS's "restricted"), while
 * Android's "may ask again with a rationale" is a plain refusal.
 */
export function fromCapacitorState(state: PermissionState | 'limited'): PermissionStatus {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'prompt':
      return 'undetermined';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
  }
}

async function capacitorState(kind: PermissionKind, ask: boolean): Promise<PermissionStatus> {
  switch (kind) {
    case 'location': {
      const status = ask ? await Geolocation.requestPermissions() : await Geolocation.checkPermissions();
      // A low-accuracy reading needs only the approximate position.
      return status.coarseLocation === 'granted' ? 'granted' : fromCapacitorState(status.location);
    }
    case 'photos':
    case 'camera': {
      const status = ask ? await Camera.requestPermissions({ permissions: [kind] }) : await Camera.checkPermissions();
      return fromCapacitorState(status[kind]);
    }
    case 'notifications': {
      const status = ask ? await PushNotifications.requestPermissions() : await PushNotifications.checkPermissions();
      return fromCapacitorState(status.receive);
    }
  }
}

export const capacitorPermissions = {
  status: (kind) => capacitorState(kind, false),
  request: async (kind) => (await capacitorState(kind, true)) === 'granted',
  openAppSettings: async () => {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  },
} satisfies PermissionsPort;

// ---------------------------------------------------------------- browser

/** A browser that was refused once never asks again by itself: that is a lasting refusal. */
function fromBrowserState(state: PermissionState | NotificationPermission): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'undetermined';
  }
}

async function browserLocationStatus(): Promise<PermissionStatus> {
  if (!('geolocation' in navigator)) return 'restricted';
  if (!navigator.permissions) return 'undetermined';
  return fromBrowserState((await navigator.permissions.query({ name: 'geolocation' })).state);
}

/**
 * Browsers have no request of their own for the position: a reading asks.
 * With no cached position allowed to be old and a zero time limit, which only
 * starts once permission is given, the answer comes at once after the question.
 */
function browserLocationRequest(): Promise<boolean> {
  if (!('geolocation' in navigator)) return Promise.resolve(false);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 },
    );
  });
}

export const browserPermissions = {
  status: async (kind) => {
    switch (kind) {
      case 'location':
        return browserLocationStatus();
      case 'photos':
      case 'camera':
        // The file chooser needs no permission of the page.
        return 'granted';
      case 'notifications':
        return typeof Notification === 'undefined' ? 'restricted' : fromBrowserState(Notification.permission);
    }
  },
  request: async (kind) => {
    switch (kind) {
      case 'location':
        return browserLocationRequest();
      case 'photos':
      case 'camera':
        return true;
      case 'notifications':
        return typeof Notification !== 'undefined' && (await Notification.requestPermission()) === 'granted';
    }
  },
  // A page cannot open the browser's site settings; the app's own texts tell the user where to go.
  openAppSettings: async () => {},
} satisfies PermissionsPort;
