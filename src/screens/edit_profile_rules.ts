import type { JsonValue, WriteValue } from '@/backend';
import { photoLinksUpdate, photoSlots, type SlotNumber } from '@/widgets/photo_slot_rules';
import { stepThreePrefill, stepThreeUpdate, type StepThreeTexts } from '@/screens/onboarding/info_screen_3_rules';
import { pickerDetailsUpdate, type PickerValues } from '@/screens/onboarding/info_screen_4_rules';
import { detailPickers } from '@/utils/strings';
import { isMap } from '@/utils/record_form';

export type PhotoLinks = Readonly<Record<SlotNumber, string | null>>;

/** What the edit screen shows of the record when it has been read. */
export interface EditProfilePrefill {
  readonly photoUrls: PhotoLinks;
  readonly displayName: string;
  readonly fullName: string;
  readonly sex: string;
  readonly hideName: boolean;
  readonly texts: StepThreeTexts;
  readonly degree: string;
  readonly pickers: PickerValues;
  /** The linked media URL list; null when no account is linked. */
  readonly insta: JsonValue;
}

const textOf = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

const emptyTexts: StepThreeTexts = { about: '', town: '', jobTitle: '', company: '', school: '' };

/** The form a stored user record and the private full name give; absent keys leave their fields empty. */
export function editProfilePrefill(record: JsonValue, storedFullName: JsonValue): EditProfilePrefill {
  const user = isMap(record) ? record : {};
  const details = isMap(user.details) ? user.details : {};
  const info = isMap(user.info) ? user.info : {};
  const stepThree = stepThreePrefill(details) ?? { texts: emptyTexts, degree: '' };
  const link = (slot: SlotNumber) => {
    const value = user[photoSlots[slot].recordKey];
    return typeof value === 'string' ? value : null;
  };
  const name = textOf(user.name);
  return {
    photoUrls: { 1: link(1), 2: link(2), 3: link(3) },
    displayName: name,
    fullName: textOf(storedFullName),
    sex: textOf(user.sex),
    // A one-character name is a hidden one.
    hideName: Array.from(name).length === 1,
    texts: stepThree.texts,
    degree: stepThree.degree,
    pickers: Object.fromEntries(
      detailPickers.map((picker) => [picker.key, textOf(details[picker.key])]),
    ) as PickerValues,
    insta: info.insta ?? null,
  };
}

/** The name the screen shows and saves: the full name, or only its first character while hidden. */
export function displayNameFor(fullName: string, hideName: boolean): string {
  return hideName ? (Array.from(fullName)[0] ?? '') : fullName;
}

export interface EditProfileForm {
  readonly displayName: string;
  readonly texts: StepThreeTexts;
  readonly degree: string;
  readonly pickers: PickerValues;
}

/**
 * The one update of `Users/<uid>` a save writes: the name, the three photo
 * links (a cleared slot removes its key), the seven text keys and the twelve
 * picker keys of `details`, all of them changed or not. The private
 * "fullName" and the rest of the record stay.
 */
export function editProfileUpdate(form: EditProfileForm, links: PhotoLinks): { [path: string]: WriteValue } {
  return {
    ...photoLinksUpdate(links),
    name: form.displayName,
    ...stepThreeUpdate(form.texts, form.degree),
    ...pickerDetailsUpdate(form.pickers),
  };
}
