// Scriptable stand-ins for every port. An answer is a value, an Error to
// throw, or a promise the test settles itself (to hold an answer back).
import type {
  ConnectivityPort,
  DeviceInfoPort,
  DevicePosition,
  GeoAddress,
  GeocoderPort,
  ImagePickerPort,
  ImageSource,
  PermissionKind,
  PermissionStatus,
  PermissionsPort,
  PhotoCheckEngine,
  Platform,
  PositionPort,
  PushListener,
  PushMessage,
  PushPort,
  RunningPlatform,
  ShareContent,
  ShareOutcome,
  SharePort,
  StorePagePort,
  Unsubscribe,
  VibrationPort,
  WebPageEvents,
  WebPagePort,
} from '@/platform/types';

/**
 * Because an Error always means failure, a fake cannot deliver an Error as its normal result.
 */
export type Answer<T> = T | Error | Promise<T>;

/**
 * Failures arrive as rejections, not as throws at the call. A scripted promise is handed on as it
 * is, so calls made while it is in place all settle together with it.
 */
function answer<T>(scripted: Answer<T>): Promise<T> {
  return scripted instanceof Error ? Promise.reject(scripted) : Promise.resolve(scripted);
}

/**
 * Builds a new record on each call, so changing one permission in `statuses` leaves `answers` as
 * it was.
 */
const allKinds = <T>(value: T): Record<PermissionKind, T> => ({
  location: value,
  photos: value,
  camera: value,
  notifications: value,
});

export class FakePermissions implements PermissionsPort {
  statuses = allKinds<PermissionStatus>('undetermined');
  /** The status a request leaves behind; it answers granted or not. */
  answers = allKinds<PermissionStatus>('granted');
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses[kind]);
  }
  /**
   * The scripted answer overwrites the current status, even one already granted, so a later
   * `status` call agrees with the request. Any answer other than 'granted' resolves to false; it
   * does not reject.
   */
  request(kind: PermissionKind): Promise<boolean> {
    this.requests.push(kind);
    this.statuses[kind] = this.answers[kind];
    return Promise.resolve(this.answers[kind] === 'granted');
  }
  openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }
}

export class FakePosition implements PositionPort {
  answer: Answer<DevicePosition> = { latitude: 12.9716, longitude: 77.5946 };
  /**
   * Counts attempts, including those that fail or are still held back.
   */
  readings = 0;
  current(): Promise<DevicePosition> {
    this.readings += 1;
    return answer(this.answer);
  }
}

export class FakeGeocoder implements GeocoderPort {
  answer: Answer<GeoAddress[]> = [{ locality: 'Bengaluru' }];
  /**
   * The coordinates are only recorded here; the answer is the same whatever position is asked for.
   */
  readonly asked: DevicePosition[] = [];
  addresses(latitude: number, longitude: number): Promise<GeoAddress[]> {
    this.asked.push({ latitude, longitude });
    return answer(this.answer);
  }
}

export class FakeImagePicker implements ImagePickerPort {
  /**
   * Until a test sets a Blob, a pick resolves to null, so a screen under test receives no photo.
   */
  answer: Answer<Blob | null> = null;
  readonly picks: { source: ImageSource; quality: number }[] = [];
  pick(source: ImageSource, quality: number): Promise<Blob | null> {
    this.picks.push({ source, quality });
    return answer(this.answer);
  }
}

export class FakePhotoCheck implements PhotoCheckEngine {
  faces: Answer<number> = 1;
  text: Answer<string> = '';
  /** Each engine step in the order it ran, with its image. */
  readonly steps: { step: 'faces' | 'text'; image: Blob }[] = [];
  /**
   * The step is recorded before the answer is looked at, so an engine that fails or is held back
   * still shows that it was started.
   */
  countFaces(image: Blob): Promise<number> {
    this.steps.push({ step: 'faces', image });
    return answer(this.faces);
  }
  recogniseText(image: Blob): Promise<string> {
    this.steps.push({ step: 'text', image });
    return answer(this.text);
  }
  warmUps = 0;
  /**
   * Only counted: warming up adds nothing to `steps`, so tests can compare that list exactly.
   */
  warmUp(): Promise<void> {
    this.warmUps += 1;
    return Promise.resolve();
  }
}

export class FakeDeviceInfo implements DeviceInfoPort {
  /**
   * A plain field read without waiting, unlike the build number and the model, which can be held
   * back or made to fail.
   */
  platform: RunningPlatform = 'android';
  build: Answer<string> = '60';
  model: Answer<string> = 'Pixel 7';
  buildNumber(): Promise<string> {
    return answer(this.build);
  }
  deviceModel(): Promise<string> {
    return answer(this.model);
  }
}

export class FakeConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<(connected: boolean) => void>();
  /** The state new listeners get at once; null while the first delivery is held back. */
  private state: boolean | null = true;

  /**
   * A known state reaches the new listener before this method returns, so the caller does not have
   * its unsubscribe function yet during that first call. After `set(null)` a new listener hears
   * nothing until the next true or false.
   */
  onChange(listener: (connected: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.state !== null) listener(this.state);
    return () => this.listeners.delete(listener);
  }
  /** Sets the state and tells every listener; null holds the first delivery back. */
  set(connected: boolean | null): void {
    // Stored before the listeners are told, so one that subscribes during the round starts with
    // the new state. `set(null)` tells the present listeners nothing.
    this.state = connected;
    if (connected !== null) this.listeners.forEach((listener) => listener(connected));
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeShare implements SharePort {
  answer: Answer<ShareOutcome> = 'shared';
  readonly shared: ShareContent[] = [];
  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return answer(this.answer);
  }
}

export class FakeVibration implements VibrationPort {
  readonly durations: number[] = [];
  /**
   * Resolves at once rather than after the duration, so tests spend no time waiting.
   */
  vibrate(durationMs: number): Promise<void> {
    this.durations.push(durationMs);
    return Promise.resolve();
  }
}

export class FakeStorePage implements StorePagePort {
  opened = 0;
  open(): Promise<void> {
    this.opened += 1;
    return Promise.resolve();
  }
}

export interface FakeWebPageSession {
  readonly url: string;
  readonly host: HTMLElement;
  /** Opened outside the app's page, for a site that refuses frames. */
  readonly apart: boolean;
  /** Call these to play the page's events. */
  readonly events: WebPageEvents;
  /**
   * Turns true only through the `close` function handed to the app; playing an event leaves it
   * alone.
   */
  closedByApp: boolean;
}

export class FakeWebPage implements WebPagePort {
  /** Resolves `open`; hold it back to keep the page from existing yet. */
  ready: Answer<void> = undefined;
  readonly sessions: FakeWebPageSession[] = [];
  open(url: string, host: HTMLElement, events: WebPageEvents) {
    return this.start({ url, host, events, apart: false, closedByApp: false });
  }
  openApart(url: string, host: HTMLElement, events: WebPageEvents) {
    return this.start({ url, host, events, apart: true, closedByApp: false });
  }
  private async start(session: FakeWebPageSession) {
    // Recorded before waiting on `ready`, so a test can inspect the session and play its events
    // while opening is held back, or after it has failed.
    this.sessions.push(session);
    await answer(this.ready);
    // Changes the same object that sits in `sessions`, which is how a test sees the close.
    return { close: () => void (session.closedByApp = true) };
  }
}

type PushKind = 'message' | 'launch' | 'resume';

export class FakePush implements PushPort {
  tokenAnswer: Answer<string | null> = 'fake-push-token';
  private readonly listeners: Record<PushKind, Set<PushListener>> = {
    message: new Set(),
    launch: new Set(),
    resume: new Set(),
  };

  /**
   * Listeners are kept apart by kind. Each set holds a function once, so adding the same one twice
   * gives a single delivery, and either unsubscribe removes it.
   */
  private listen(kind: PushKind, listener: PushListener): Unsubscribe {
    this.listeners[kind].add(listener);
    return () => this.listeners[kind].delete(listener);
  }
  onMessage(listener: PushListener): Unsubscribe {
    return this.listen('message', listener);
  }
  onLaunch(listener: PushListener): Unsubscribe {
    return this.listen('launch', listener);
  }
  onResume(listener: PushListener): Unsubscribe {
    return this.listen('resume', listener);
  }
  token(): Promise<string | null> {
    return answer(this.tokenAnswer);
  }
  /**
   * Delivers synchronously to the listeners present now. Nothing is kept for later, so a test must
   * emit after the app has subscribed, also for 'launch'.
   */
  emit(kind: PushKind, message: PushMessage): void {
    this.listeners[kind].forEach((listener) => listener(message));
  }
  listenerCount(kind: PushKind): number {
    return this.listeners[kind].size;
  }
}

/**
 * Each instance builds its own ports, so a new platform per test starts with empty records and
 * default answers. The ports cannot be swapped, but their scripted fields can be set at any time
 * before the call that reads them.
 */
export class FakePlatform implements Platform {
  readonly permissions = new FakePermissions();
  readonly position = new FakePosition();
  readonly geocoder = new FakeGeocoder();
  readonly imagePicker = new FakeImagePicker();
  readonly photoCheck = new FakePhotoCheck();
  readonly device = new FakeDeviceInfo();
  readonly connectivity = new FakeConnectivity();
  readonly share = new FakeShare();
  readonly vibration = new FakeVibration();
  readonly storePage = new FakeStorePage();
  readonly webPage = new FakeWebPage();
  readonly push = new FakePush();
}
