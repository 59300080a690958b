import type { JsonMap } from '@/utils/record_form';
import { textForm } from '@/utils/record_form';
import { useScreenSize } from '@/utils/screen_size';
import { flagOf } from './country_code_picker';
import { FadeOverflowBox } from './fade_overflow_box';
import './profile_display_travel_bucket_section.css';

export interface TravelPlace {
  /** The place as shown: "." for every ";" of the key, up to the first "_". */
  readonly name: string;
  /** The country's flag; empty when the key holds no two-letter code. */
  readonly flag: string;
  readonly note: string;
  readonly fill: string;
}

const fills = ['var(--travel-navy)', 'var(--travel-violet)'] as const;
const laterFill = 'var(--travel-green)';

/** The flag of the two-letter code after the key's last "_". */
function flagOfKey(key: string): string {
  const code = key.slice(key.lastIndexOf('_') + 1);
  return /^[A-Za-z]{2}$/.test(code) ? flagOf(code) : '';
}

/** The places of a travel bucket in the map's own order. */
export function travelPlaces(travelBucket: JsonMap): TravelPlace[] {
  return Object.entries(travelBucket).map(([key, note], index) => ({
    name: key.replaceAll(';', '.').split('_')[0] ?? '',
    flag: flagOfKey(key),
    note: textForm(note),
    fill: fills[index] ?? laterFill,
  }));
}

/** The travel places with their flags and notes. */
export function ProfileTravelBucketSection({ travelBucket }: { readonly travelBucket: JsonMap }) {
  const { width } = useScreenSize();
  return (
    <ul className="travel-section" style={{ maxHeight: 0.7 * width }}>
      {travelPlaces(travelBucket).map((place, index) => (
        <li key={index} className="travel-section-place" style={{ background: place.fill }}>
          <div className="travel-section-text">
            <p className="travel-section-name">{place.name}</p>
            <FadeOverflowBox maxHeight={0.45 * width}>
              <p className="travel-section-note">{place.note}</p>
            </FadeOverflowBox>
          </div>
          <span className="travel-section-flag" aria-hidden="true">
            {place.flag}
          </span>
        </li>
      ))}
    </ul>
  );
}
