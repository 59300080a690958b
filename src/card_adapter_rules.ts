import type { JsonValue } from '@/backend';
import type { MaterialIconName } from '@/components/material_icon_names';
import type { UserObject } from '@/user_object';
import { isMap } from '@/utils/record_form';

export interface DetailChip {
  readonly icon: MaterialIconName;
  readonly text: string;
}

/** The sixteen detail chips, in the order the card shows them; an empty text hides its chip. */
export function detailChips(user: UserObject, cityIcon: MaterialIconName = 'location_on'): DetailChip[] {
  return [
    { icon: cityIcon, text: user.city },
    { icon: 'home', text: user.town },
    { icon: 'school', text: user.school },
    { icon: 'bookmark', text: user.degree },
    { icon: 'wc', text: user.status },
    { icon: 'all_inclusive', text: user.religion },
    { icon: 'accessibility_new', text: user.height },
    { icon: 'wb_sunny', text: user.zodiac },
    { icon: 'local_bar', text: user.drinking },
    { icon: 'smoking_rooms', text: user.smoking },
    { icon: 'fitness_center', text: user.exercise },
    { icon: 'pets', text: user.pets },
    { icon: 'child_friendly', text: user.kids },
    { icon: 'fastfood', text: user.diet },
    { icon: 'account_balance', text: user.politics },
    { icon: 'local_library', text: user.reading },
  ];
}

export type CardSection = 'photo' | 'chips' | 'about' | 'photo2' | 'travel' | 'insta' | 'answers' | 'photo3';

/** The sections of the profile card, top to bottom, leaving out those the profile has nothing for. */
export function cardSections(user: UserObject, hidePhotoBlock: boolean): CardSection[] {
  const shown: Record<CardSection, boolean> = {
    photo: !hidePhotoBlock,
    chips: true,
    about: user.about !== '',
    photo2: user.imageUrl !== '',
    travel: user.travelBucket !== null,
    insta: user.insta !== null,
    answers: user.answers !== null,
    photo3: user.imageUrl3 !== '',
  };
  return (Object.keys(shown) as CardSection[]).filter((section) => shown[section]);
}

/**
 * The linked photo links in list order. A list with gaps reads back as a map
 * (or with empty entries), so only the text entries count.
 */
export function linkedPhotoLinks(insta: JsonValue | null): string[] {
  const entries = Array.isArray(insta) ? insta : isMap(insta) ? Object.values(insta) : [];
  return entries.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

/** "Asha, 24"; without a known age only the name. */
export function nameAndAge(name: string, age: number | null): string {
  return age === null ? name : `${name}, ${age}`;
}
