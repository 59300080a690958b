import type { JsonValue, WriteValue } from '@/backend';
import { privatePath } from '../../../shared/record_layout';
import { dayOfYear } from '../../../shared/day_of_year';
import { isMap } from '@/utils/record_form';

/** A calendar date; `month` 1 to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export type Sex = 'Male' | 'Female' | 'Others';

export const nameMaxLength = 20;
export const noDateText = 'select date';
export const searchDistanceAtCreation = 2500;

/** The name as stored: trimmed, then its first 20 characters. */
export function nameFromField(typed: string): string {
  return Array.from(typed.trim()).slice(0, nameMaxLength).join('');
}

export function emailFromField(typed: string): string {
  return typed.trim();
}

export function nextEnabledFor(name: string, email: string, dateText: string): boolean {
  return name !== '' && email !== '' && dateText !== noDateText;
}

export function dateTextOf(date: CalendarDate): string {
  return `${date.day}/${date.month}/${date.year}`;
}

export function calendarDateOf(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** The day-of-year number of a birth date (0 on 1 January), as `dob/day` stores it. */
export function birthDayOfYear(date: CalendarDate): number {
  return dayOfYear(new Date(date.year, date.month - 1, date.day));
}

/**
 * Age in whole years on `today`: one more each year once the birth's month and
 * day have come, so someone born on 29 February turns older on 1 March in other
 * years.
 */
export function ageOn(birth: CalendarDate, today: CalendarDate): number {
  const birthdayCame = today.month > birth.month || (today.month === birth.month && today.day >= birth.day);
  return today.year - birth.year - (birthdayCame ? 0 : 1);
}

/** The range of the date-of-birth picker: from 1 January 1950 to 1 January eighteen years back. */
export function birthDateRange(today: CalendarDate): { first: CalendarDate; last: CalendarDate } {
  return { first: { year: 1950, month: 1, day: 1 }, last: { year: today.year - 18, month: 1, day: 1 } };
}

export const genderOptions: readonly { readonly sex: Sex; readonly interest: Sex }[] = [
  { sex: 'Male', interest: 'Female' },
  { sex: 'Female', interest: 'Male' },
  { sex: 'Others', interest: 'Others' },
];

/** The age window of the filters at creation; not clamped. */
export function ageWindow(sex: Sex, age: number): { ageMin: number; ageMax: number } {
  switch (sex) {
    case 'Male':
      return { ageMin: age - 8, ageMax: age + 3 };
    case 'Female':
      return { ageMin: age - 3, ageMax: age + 8 };
    case 'Others':
      return { ageMin: age - 5, ageMax: age + 5 };
  }
}

/** What the form holds when "NEXT" saves. */
export interface StepOneForm {
  readonly name: string;
  readonly email: string;
  readonly birth: CalendarDate;
  readonly age: number;
  readonly sex: Sex;
  readonly interest: Sex;
}

/** Facts of the signed-in user and the device that the record also holds. */
export interface StepOneContext {
  readonly uid: string;
  readonly phone: string | null;
  readonly buildNumber: string;
  readonly device: string;
  /** The user's staff flag stands: the record must keep the flagged mark. */
  readonly flagged: boolean;
}

/**
 * What step 1 writes, as one root update: the profile keys of `Users/<uid>`
 * and the private ones (phone, e-mail, full name, device, `dob`, `filters`) of
 * `UsersPrivate/<uid>`, in the order of the record layout. Every other key
 * (push token, photos, details, connections...) stays as it is.
 */
export function stepOneUpdate(form: StepOneForm, context: StepOneContext): { [path: string]: WriteValue } {
  const { ageMin, ageMax } = ageWindow(form.sex, form.age);
  const user = `Users/${context.uid}`;
  const own = privatePath(context.uid);
  return {
    [`${own}/phone`]: context.phone,
    [`${user}/name`]: form.name,
    [`${own}/fullName`]: form.name,
    [`${user}/sex`]: form.sex,
    [`${user}/age`]: form.age,
    [`${user}/vc`]: context.buildNumber,
    [`${user}/score`]: 1,
    [`${own}/email`]: form.email,
    [`${own}/device`]: context.device,
    [`${own}/dob`]: { year: form.birth.year, day: birthDayOfYear(form.birth) },
    [`${own}/filters`]: { search_distance: searchDistanceAtCreation, ageMax, ageMin, interest: form.interest },
    ...(context.flagged ? { [`${user}/xx`]: 1 } : {}),
  };
}

/** What data stored before gives the form: the record's name and sex, the private e-mail, where they are held. */
export function prefillFrom(record: JsonValue, privateData: JsonValue): { name?: string; email?: string; sex?: Sex } {
  const { name, sex } = isMap(record) ? record : {};
  const { email } = isMap(privateData) ? privateData : {};
  return {
    ...(typeof name === 'string' ? { name } : {}),
    ...(typeof email === 'string' ? { email } : {}),
    ...(genderOptions.some((g) => g.sex === sex) ? { sex: sex as Sex } : {}),
  };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function compare(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** A date the picker wheels may show: the day fitted to its month, the whole within the range. */
export function fitDate(date: CalendarDate, range: { first: CalendarDate; last: CalendarDate }): CalendarDate {
  const fitted = { ...date, day: Math.min(date.day, daysInMonth(date.year, date.month)) };
  if (compare(fitted, range.first) < 0) return range.first;
  if (compare(fitted, range.last) > 0) return range.last;
  return fitted;
}

function span(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The values each wheel of the date picker offers around a fitted date. */
export function wheelOptions(
  date: CalendarDate,
  range: { first: CalendarDate; last: CalendarDate },
): { years: number[]; months: number[]; days: number[] } {
  const { first, last } = range;
  const inFirstYear = date.year === first.year;
  const inLastYear = date.year === last.year;
  const months = span(inFirstYear ? first.month : 1, inLastYear ? last.month : 12);
  const inFirstMonth = inFirstYear && date.month === first.month;
  const inLastMonth = inLastYear && date.month === last.month;
  const days = span(inFirstMonth ? first.day : 1, inLastMonth ? last.day : daysInMonth(date.year, date.month));
  return { years: span(first.year, last.year), months, days };
}
