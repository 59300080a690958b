import { isMap } from '@/utils/record_form';

export const noteMaxLength = 200;

/** The country the picker shows in a section that has no place yet. */
export const defaultCountryCode = 'US';

export const sectionCount = 3;

export interface TravelSection {
  /** The travel place key, or the picked country's name, "_" and code; "" when none. */
  readonly place: string;
  readonly note: string;
  readonly filled: boolean;
}

const emptySection: TravelSection = { place: '', note: '', filled: false };

/** A picked country as a place: its name without square brackets, cut before the first comma, "_", its code. */
export function placeOf(countryName: string, code: string): string {
  const name = countryName.replace(/[[\]]/g, '').split(',')[0] ?? '';
  return `${name}_${code}`;
}

/** The database key of a place: a key may not hold ".", so each becomes ";". */
export function travelPlaceKey(place: string): string {
  return place.replaceAll('.', ';');
}

/** The two-letter code of a place: the text after its last "_". */
export function countryCodeOf(place: string): string {
  return place.slice(place.lastIndexOf('_') + 1);
}

/** The three sections, the first stored entries (in the map's order) filling them in turn; further entries stay out. */
export function prefilledSections(travelBucket: unknown): TravelSection[] {
  const entries = isMap(travelBucket) ? Object.entries(travelBucket) : [];
  return Array.from({ length: sectionCount }, (_, i) => {
    const entry = entries[i];
    return entry ? { place: entry[0], note: typeof entry[1] === 'string' ? entry[1] : '', filled: true } : emptySection;
  });
}

/** Section 1 always shows; each further one once all sections above it are filled. */
export function shownSectionCount(filled: readonly boolean[]): number {
  let shown = 1;
  while (shown < sectionCount && filled[shown - 1]) shown++;
  return shown;
}

/** "+ Add" is active only for a note with more than blanks. */
export function canAdd(note: string): boolean {
  return note.trim() !== '';
}
