import { backend, type Snapshot, type Unsubscribe } from '@/backend';
import { backendTimeLimitMs } from '@/config';
import { parseObject as parseCurrentUser } from '@/current_user_object';
import { platform } from '@/platform';
import { ownPath, ownUpdate, privatePath } from '../../shared/record_layout';
import { Location } from '@/services/location';
import { has } from '@/utils/record_form';
import { tokenFollowsRoleMarks } from '@/utils/role_token';
import { GeoFire } from '@/utils/geo_fire';
import { withTimeLimit } from '@/utils/time_limit';
import { forcesUpdate, isFinishedProfile, recordCheckWrites, storedVcOf, vcUpdate } from './home_startup';
import { errorText, logFailure } from '@/utils/log';
import { onAccountValue } from '@/utils/account_listeners';
import { readOwnRecord } from '@/utils/own_record';
import { Observable } from '@/utils/observable';

// The home shell's two start-up checks, run once per shell. Neither may leave
// the shell waiting for good: a read that fails or does not answer in time
// ends in a failed phase, from which the user can retry that check.

export type HomePhase =
  | { readonly phase: 'checkingRecord' }
  | { readonly phase: 'recordFailed' }
  /** Sent to onboarding: the route stack no longer holds the shell. */
  | { readonly phase: 'redirected' }
  | { readonly phase: 'checkingLocation' }
  | { readonly phase: 'locationFailed' }
  | { readonly phase: 'ready'; readonly locationGranted: boolean; readonly isAdminUser: boolean };

/** The part of the navigator the checks use. */
export interface StackReplacer {
  replaceAllNamed(name: string): void;
}

export interface HomeChecksOptions {
  /** How long a record read, a position reading or the index write may take. */
  readonly timeLimitMs?: number;
  readonly now?: () => Date;
}

export class HomeChecks extends Observable {
  private current: HomePhase = { phase: 'checkingRecord' };
  private readonly timeLimitMs: number;
  private readonly now: () => Date;
  /** Bumped by `stop`: answers of an earlier run change nothing. */
  private run = 0;
  private stopVersion: Unsubscribe | null = null;
  private uid = '';
  private isAdminUser = false;
  private appBuildNumber: string | null = null;
  private version: Snapshot | null = null;

  constructor(
    private readonly navigator: StackReplacer,
    options: HomeChecksOptions = {},
  ) {
    super();
    this.timeLimitMs = options.timeLimitMs ?? backendTimeLimitMs;
    this.now = options.now ?? (() => new Date());
  }

  getPhase = (): HomePhase => this.current;

  /** Runs the record check, then the location check. */
  start(): void {
    void this.recordCheck(this.run);
  }

  /** Runs the check that failed again. */
  retry(): void {
    if (this.current.phase === 'recordFailed') void this.recordCheck(this.run);
    else if (this.current.phase === 'locationFailed') void this.locationCheck(this.run);
  }

  /** Ends the version listener; late answers of running checks change nothing. */
  stop(): void {
    this.run += 1;
    this.stopVersion?.();
    this.stopVersion = null;
  }

  private set(phase: HomePhase): void {
    this.current = phase;
    this.notify();
  }

  private async recordCheck(run: number): Promise<void> {
    this.set({ phase: 'checkingRecord' });
    try {
      const uid = backend().auth.currentUser()?.uid;
      if (!uid) throw new Error('nobody is signed in');
      const { database } = backend();
      const [snapshot, privateData] = await withTimeLimit(
        Promise.all([readOwnRecord(uid), database.get(privatePath(uid))]),
        this.timeLimitMs,
        'the user record read',
      );
      if (run !== this.run) return;
      this.uid = uid;
      const record = snapshot.value;
      if (!isFinishedProfile(record)) {
        this.set({ phase: 'redirected' });
        this.navigator.replaceAllNamed('info_screen_1');
        return;
      }
      const now = this.now();
      // Worked out before anything is written, so a record of another form writes nothing.
      const writes = recordCheckWrites(record, privateData.value, now);
      this.isAdminUser = has(record, 'admin');
      void this.updateDeviceInfoAndVC(storedVcOf(record), run);
      // Upkeep, each on its own and not awaited: a failure is only logged.
      for (const write of writes) {
        database.set(ownPath(uid, write.path), write.value).catch(logFailure(`${write.path} not written`));
      }
      parseCurrentUser(snapshot, now);
      this.checkForceUpdate(run);
      // The staff screens the shell is about to show read what only the token's roles allow.
      await withTimeLimit(tokenFollowsRoleMarks(uid, record), this.timeLimitMs, 'the sign-in token renewal').catch(
        logFailure('sign-in token not renewed'),
      );
      if (run !== this.run) return;
    } catch (error) {
      if (run !== this.run) return;
      console.log(`record check failed: ${errorText(error)}`);
      this.set({ phase: 'recordFailed' });
      return;
    }
    await this.locationCheck(run);
  }

  private async updateDeviceInfoAndVC(storedVc: string | null, run: number): Promise<void> {
    const { device } = platform();
    let buildNumber: string;
    try {
      buildNumber = await device.buildNumber();
    } catch (error) {
      logFailure('build number not read')(error);
      return;
    }
    const model = await device.deviceModel().catch((error: unknown) => {
      logFailure('device model not read')(error);
      return '';
    });
    if (run !== this.run) return;
    this.appBuildNumber = buildNumber;
    this.evaluateVersion();
    const update = vcUpdate(storedVc, buildNumber, model);
    // Not awaited: a failure is only logged.
    if (update)
      backend().database.update('', ownUpdate(this.uid, update)).catch(logFailure('vc and device not written'));
  }

  private checkForceUpdate(run: number): void {
    if (this.stopVersion || run !== this.run) return;
    this.stopVersion = onAccountValue(
      'Version',
      (snapshot) => {
        this.version = snapshot;
        this.evaluateVersion();
      },
      logFailure('version record not followed'),
    );
  }

  /** A version record that arrives before the build number is known waits for it. */
  private evaluateVersion(): void {
    if (this.appBuildNumber === null || this.version === null) return;
    if (forcesUpdate(this.version.value, platform().device.platform, this.appBuildNumber)) {
      this.stop();
      this.navigator.replaceAllNamed('forceUpdateApp');
    }
  }

  private async locationCheck(run: number): Promise<void> {
    this.set({ phase: 'checkingLocation' });
    let granted: boolean;
    try {
      granted = await platform().permissions.request('location');
      if (run !== this.run) return;
      if (granted) {
        const location = new Location();
        await withTimeLimit(location.getCurrentLocation(), this.timeLimitMs, 'the position reading');
        const { latitude, longitude } = location;
        if (latitude === undefined || longitude === undefined) throw new Error('no position');
        await withTimeLimit(
          new GeoFire('location').setLocation(this.uid, latitude, longitude),
          this.timeLimitMs,
          'the location index write',
        );
        if (run !== this.run) return;
        void this.getCity(latitude, longitude);
      }
    } catch (error) {
      if (run !== this.run) return;
      console.log(`location check failed: ${errorText(error)}`);
      this.set({ phase: 'locationFailed' });
      return;
    }
    this.set({ phase: 'ready', locationGranted: granted, isAdminUser: this.isAdminUser });
  }

  private async getCity(latitude: number, longitude: number): Promise<void> {
    try {
      const [first] = await platform().geocoder.addresses(latitude, longitude);
      if (!first) throw new Error('no address for this position');
      // A locality of none removes the city. Not awaited: a failure is only logged.
      backend().database.update(`Users/${this.uid}`, { city: first.locality }).catch(logFailure('city not written'));
    } catch (error) {
      logFailure('city not found')(error);
    }
  }
}
