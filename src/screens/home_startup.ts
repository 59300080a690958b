import type { JsonValue, WriteValue } from '@/backend';
import { dayOfYear } from '../../shared/day_of_year';
import type { RunningPlatform } from '@/platform';
import { ageOn, type CalendarDate, calendarDateOf } from '@/screens/onboarding/info_screen_1_rules';
import { asMap, asText, asWholeNumber, has, isMap, type JsonMap, textForm } from '@/utils/record_form';

// The decisions of the home shell's start-up checks, apart from the reads and
// writes that carry them out.

/** A record counts as a finished profile only with both a name and a first photo. */
export function isFinishedProfile(record: JsonValue): record is JsonMap {
  return isMap(record) && has(record, 'name') && has(record, 'profileImageUrl');
}

/** A set of the user's data; `path` is relative to the record, private keys included (`ownPath`). */
export interface RecordWrite {
  readonly path: string;
  readonly value: WriteValue;
}

const dayMs = 86_400_000;

/** The calendar date of a stored birthday: its year and its day-of-year number (0 on 1 January). */
export function birthDateOf(year: number, day: number): CalendarDate {
  const date = new Date(Date.UTC(year, 0, 1) + day * dayMs);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/**
 * What a start brings up to date in a finished profile, in the order it is
 * written: the last-open day, then the birthday (kept with the private data)
 * or the age, then the flag. Throws when `age`, `sex` or `dob` has another
 * form than the record layout.
 */
export function recordCheckWrites(record: JsonMap, privateData: JsonValue, now: Date): RecordWrite[] {
  const writes: RecordWrite[] = [{ path: 'status/swipeClock/currentDay', value: dayOfYear(now) }];
  const storedAge = asWholeNumber('age', record.age);
  const own = isMap(privateData) ? privateData : {};
  const dob = has(own, 'dob') ? asMap('dob', own.dob) : null;
  if (!dob || !has(dob, 'day') || !has(dob, 'year')) {
    writes.push({ path: 'dob', value: { year: now.getFullYear() - storedAge, day: 1 } });
  } else {
    // Compared as calendar dates: a day-of-year number moves by one in leap years.
    const birth = birthDateOf(asWholeNumber('dob/year', dob.year), asWholeNumber('dob/day', dob.day));
    const age = ageOn(birth, calendarDateOf(now));
    if (age !== storedAge) writes.push({ path: 'age', value: age });
  }
  const sex = has(record, 'sex') ? asText('sex', record.sex) : '';
  // Only ever set here: a later start with an older age leaves the mark alone.
  if (storedAge < 21 && sex === 'Male') writes.push({ path: 'xx', value: 1 });
  return writes;
}

/** The record's `vc` in its text form, or null when it has none. */
export function storedVcOf(record: JsonMap): string | null {
  return has(record, 'vc') ? textForm(record.vc as JsonValue) : null;
}

/** One update of `vc` and `device` when the stored build differs from the running one. */
export function vcUpdate(
  storedVc: string | null,
  buildNumber: string,
  deviceModel: string,
): { vc: string; device: string } | null {
  return storedVc === buildNumber ? null : { vc: buildNumber, device: deviceModel };
}

// ---------------------------------------------------------------- the version record

const versionKeys: Readonly<Record<RunningPlatform, { readonly force: string; readonly store: string } | null>> = {
  android: { force: 'forceVC', store: 'playVC' },
  ios: { force: 'forceAppStoreVC', store: 'appStoreVC' },
  // The browser build is served fresh by its server: it has no store build to lag behind.
  web: null,
};

function wholeNumberIn(value: JsonValue | undefined): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** Whether the version record stops this build: below the platform's lowest build while `forceUpdate` is true. */
export function forcesUpdate(version: JsonValue, platform: RunningPlatform, buildNumber: string): boolean {
  const keys = versionKeys[platform];
  if (!keys || !isMap(version) || version.forceUpdate !== true) return false;
  const lowest = wholeNumberIn(version[keys.force]);
  const build = wholeNumberIn(buildNumber);
  return lowest !== null && build !== null && build < lowest;
}

/**
 * Whether the store holds a newer build than this one; undefined when the
 * version record is missing or empty, which changes nothing.
 */
export function storeHasNewerBuild(
  version: JsonValue,
  platform: RunningPlatform,
  buildNumber: string,
): boolean | undefined {
  if (!isMap(version) || Object.keys(version).length === 0) return undefined;
  const keys = versionKeys[platform];
  const newest = keys ? wholeNumberIn(version[keys.store]) : null;
  const build = wholeNumberIn(buildNumber);
  return newest !== null && build !== null && build < newest;
}
