import type { JsonValue, WriteValue } from '@/backend';
import { isMap } from '@/utils/record_form';
import { detailPickers, type PickerDetailKey } from '@/utils/strings';

/** One text per picker; the empty text is not disclosed. */
export type PickerValues = Readonly<Record<PickerDetailKey, string>>;

export const noPickerValues: PickerValues = Object.fromEntries(
  detailPickers.map((picker) => [picker.key, '']),
) as Record<PickerDetailKey, string>;

// The last day-of-year number (0 = 1 January, no 29 February) of each sign from 20 January on.
const zodiacUntil: readonly (readonly [number, string])[] = [
  [48, 'Aquarius'],
  [78, 'Pisces'],
  [108, 'Aries'],
  [139, 'Taurus'],
  [170, 'Gemini'],
  [202, 'Cancer'],
  [233, 'Leo'],
  [264, 'Virgo'],
  [293, 'Libra'],
  [324, 'Scorpio'],
  [354, 'Sagittarius'],
];

/** The zodiac sign of a birthday's day-of-year number, used unchanged for leap years. */
export function zodiacForBirthDay(day: number): string {
  if (day < 19) return 'Capricorn';
  return zodiacUntil.find(([last]) => day <= last)?.[1] ?? 'Capricorn';
}

/** The zodiac sign the private data's `dob/day` gives, or null without one. */
export function zodiacPrefill(privateData: JsonValue): string | null {
  if (!isMap(privateData) || !isMap(privateData.dob)) return null;
  const day = privateData.dob.day;
  return typeof day === 'number' ? zodiacForBirthDay(day) : null;
}

/** The twelve picker keys of `details` in table order, an untouched picker as the empty text. */
export function pickerDetailsUpdate(values: PickerValues): { [path: string]: WriteValue } {
  return Object.fromEntries(detailPickers.map((picker) => [`details/${picker.key}`, values[picker.key]]));
}

/**
 * The update of `Users/<uid>` that step 4 saves: `info/x` and the twelve
 * picker keys. The step's other keys of `details` stay.
 */
export function stepFourUpdate(values: PickerValues): { [path: string]: WriteValue } {
  return { 'info/x': 'y', ...pickerDetailsUpdate(values) };
}
