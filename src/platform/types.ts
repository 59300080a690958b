// The device services the app uses, one port each. Every port has an
// implementation for the phone shells (Capacitor plugins), one for the
// browser and a scriptable fake; `index.ts` picks one set at start-up.

import type { Unsubscribe } from '../../shared/contract';

export type { Unsubscribe };

export type RunningPlatform = 'android' | 'ios' | 'web';

// ---------------------------------------------------------------- permissions

export type PermissionKind = 'location' | 'photos' | 'camera' | 'notifications';

export type PermissionStatus = 'undetermined' | 'granted' | 'denied' | 'restricted' | 'permanentlyDenied';

export interface PermissionsPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system question where the platform still may; true when granted. */
  request(kind: PermissionKind): Promise<boolean>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>;
}

// ---------------------------------------------------------------- position and places

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionPort {
  /** One low-accuracy reading, without a time limit. */
  current(): Promise<DevicePosition>;
}

export interface GeoAddress {
  readonly locality: string | null;
}

export interface GeocoderPort {
  /** The addresses of a position, best first; empty when none is known. */
  addresses(latitude: number, longitude: number): Promise<GeoAddress[]>;
}

// ---------------------------------------------------------------- photos

export type ImageSource = 'gallery' | 'camera';

/** Raised when the system refused the picker access to the photos or the camera. */
export class ImageAccessDeniedError extends Error {
  constructor(readonly code: 'photo_access_denied' | 'camera_access_denied') {
    super(code);
    this.name = 'ImageAccessDeniedError';
  }
}

/** Raised by the browser's picker for a chosen file that is not a photo it can read (a PDF, a renamed text file). */
export class UnreadableImageError extends Error {
  constructor(reason: string) {
    super(`the chosen file is not a readable photo: ${reason}`);
    this.name = 'UnreadableImageError';
  }
}

export interface ImagePickerPort {
  /** One image compressed at `quality` (0 to 100), or null when the user cancelled. */
  pick(source: ImageSource, quality: number): Promise<Blob | null>;
}

/** On-device face detection and text recognition. */
export interface PhotoCheckEngine {
  countFaces(image: Blob): Promise<number>;
  recogniseText(image: Blob): Promise<string>;
  /** Loads both engines and runs each once on a photo-sized picture, so the first real check costs what a later one does. */
  warmUp(): Promise<void>;
}

// ---------------------------------------------------------------- device and app

export interface DeviceInfoPort {
  readonly platform: RunningPlatform;
  /** The app's build number, as text. */
  buildNumber(): Promise<string>;
  /** Android: the device model; iOS: the machine name (such as "iPhone13,4"). */
  deviceModel(): Promise<string>;
}

export interface ConnectivityPort {
  /** Delivers the current state once it is known, then every change. */
  onChange(listener: (connected: boolean) => void): Unsubscribe;
}

export interface ShareContent {
  readonly subject: string;
  readonly text: string;
}

/** What became of a share: the share sheet showed, the text was copied where there is none, or neither could be. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

export interface SharePort {
  /**
   * Opens the system share sheet and resolves when it closes, also when the
   * user cancelled; without one, copies the text to the clipboard.
   */
  share(content: ShareContent): Promise<ShareOutcome>;
}

export interface VibrationPort {
  vibrate(durationMs: number): Promise<void>;
}

export interface StorePagePort {
  /** Opens the app's page in the platform's store. */
  open(): Promise<void>;
}

// ---------------------------------------------------------------- embedded web page

export interface WebPageEvents {
  /** A page starts loading; `url` is its address where the platform can tell it. */
  started(url: string): void;
  finished(): void;
  /** The user closed the page outside the app's own controls. */
  closed(): void;
}

export interface WebPageHandle {
  close(): void;
}

/**
 * Shows a remote page without giving it the app's own web view: an in-app
 * browser over the app in the phone shells, a sandboxed frame inside `host`
 * in the browser.
 */
export interface WebPagePort {
  open(url: string, host: HTMLElement, events: WebPageEvents): Promise<WebPageHandle>;
  /** A page whose site refuses to be shown in a frame: outside the app's page (a new tab in a browser), `host` saying so. */
  openApart(url: string, host: HTMLElement, events: WebPageEvents): Promise<WebPageHandle>;
}

// ---------------------------------------------------------------- push messaging

export interface PushMessage {
  readonly id: string | null;
  readonly data: Readonly<Record<string, unknown>>;
}

export type PushListener = (message: PushMessage) => void;

export interface PushPort {
  /** A message that arrived while the app was in the foreground. */
  onMessage(listener: PushListener): Unsubscribe;
  /** A notification tap that started the app. */
  onLaunch(listener: PushListener): Unsubscribe;
  /** A notification tap that brought the app back from the background. */
  onResume(listener: PushListener): Unsubscribe;
  /** This device's push token as the platform's push service knows it, or null. */
  token(): Promise<string | null>;
}

// ---------------------------------------------------------------- phone verification

/** What the phone shells' own verification reports (automatic code retrieval included). */
export interface NativeVerificationEvents {
  codeSent(verificationId: string): void;
  /** The code the device read or was given; undefined when it verified without one. */
  completed(verificationCode: string | undefined): void;
  failed(message: string): void;
}

export interface NativePhoneAuthPort {
  /** Starts listening; resolves with a removal of the listeners. */
  listen(events: NativeVerificationEvents): Promise<() => Promise<void>>;
  /** Asks for the SMS; the answers arrive through the listeners. */
  verify(phoneNumber: string, timeoutSeconds: number): Promise<void>;
  signOut(): Promise<void>;
}

// ---------------------------------------------------------------- all of them

export interface Platform {
  readonly permissions: PermissionsPort;
  readonly position: PositionPort;
  readonly geocoder: GeocoderPort;
  readonly imagePicker: ImagePickerPort;
  readonly photoCheck: PhotoCheckEngine;
  readonly device: DeviceInfoPort;
  readonly connectivity: ConnectivityPort;
  readonly share: SharePort;
  readonly vibration: VibrationPort;
  readonly storePage: StorePagePort;
  readonly webPage: WebPagePort;
  readonly push: PushPort;
}
