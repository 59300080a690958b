import { useState } from 'react';
import type { Navigator } from '@/navigation/navigator';
import { useNavigator } from '@/navigation/navigator_view';
import { useScreenSize } from '@/utils/screen_size';
import callingCodes from './country_calling_codes.json';
import './country_code_picker.css';

export interface CountryEntry {
  /** ISO 3166 alpha-2 code, e.g. "IN". */
  readonly code: string;
  readonly name: string;
  /** With its plus sign, e.g. "+91". */
  readonly dialCode: string;
  readonly flag: string;
}

/** The flag emoji of a two-letter country code. */
export function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** Every country's dial code, by its two-letter code (from the dial codes, each with the countries that share it). */
const dialCodes: ReadonlyMap<string, string> = new Map(
  Object.entries(callingCodes).flatMap(([callingCode, countries]) =>
    countries.map((code) => [code, `+${callingCode}`] as const),
  ),
);

let regionNames: Intl.DisplayNames | null = null;

/** A country's English name. The names are made on first use: that costs a phone's main thread about 100 ms. */
function nameOf(code: string): string {
  regionNames ??= new Intl.DisplayNames(['en'], { type: 'region' });
  return regionNames.of(code) ?? code;
}

/** The picker's button shows only the flag and the dial code, so an entry names its country when asked. */
function entryOf(code: string): CountryEntry {
  let name: string | undefined;
  return {
    code,
    get name() {
      return (name ??= nameOf(code));
    },
    dialCode: dialCodes.get(code)!,
    flag: flagOf(code),
  };
}

const byName = (a: CountryEntry, b: CountryEntry) => a.name.localeCompare(b.name, 'en');

/**
 * Every country, by name; the favourites (country codes, or dial codes that
 * pick the first country with that code) come first, in their own order.
 */
export function countryEntries(favourites: readonly string[]): CountryEntry[] {
  const all = [...dialCodes.keys()].map(entryOf).sort(byName);
  const picked = favourites
    .map((f) => all.find((e) => e.code === f) ?? all.find((e) => e.dialCode === f))
    .filter((e): e is CountryEntry => e !== undefined);
  return [...picked, ...all.filter((e) => !picked.includes(e))];
}

/**
 * The entry a dial code or country code stands for (of the countries sharing
 * a dial code, the first by name); undefined for one no country has. Only
 * the countries it may be are named: naming all of them is slow on a phone.
 */
export function countryEntry(codeOrDialCode: string): CountryEntry | undefined {
  if (dialCodes.has(codeOrDialCode)) return entryOf(codeOrDialCode);
  return [...dialCodes]
    .filter(([, dialCode]) => dialCode === codeOrDialCode)
    .map(([code]) => entryOf(code))
    .sort(byName)[0];
}

export function matchesSearch(entry: CountryEntry, search: string): boolean {
  const s = search.trim().toLowerCase();
  return (
    s === '' || entry.name.toLowerCase().includes(s) || entry.dialCode.includes(s) || entry.code.toLowerCase() === s
  );
}

function showCountryList(
  navigator: Navigator,
  favourites: readonly string[],
  withDialCodes: boolean,
): Promise<CountryEntry | undefined> {
  return navigator.showDialog<CountryEntry>(() => (
    <CountryListDialog favourites={favourites} withDialCodes={withDialCodes} />
  ));
}

function CountryListDialog({
  favourites,
  withDialCodes,
}: {
  readonly favourites: readonly string[];
  readonly withDialCodes: boolean;
}) {
  const navigator = useNavigator();
  const { width, height } = useScreenSize();
  const [entries] = useState(() => countryEntries(favourites));
  const [search, setSearch] = useState('');
  return (
    <div className="country-picker-layer">
      <div className="country-picker-barrier" data-barrier onClick={() => navigator.pop()} />
      <div
        className="country-picker-box"
        role="dialog"
        aria-label="Select country"
        style={{ width, height: height / 2 }}
      >
        <input
          className="country-picker-search"
          placeholder="Search"
          aria-label="Search country"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <ul className="country-picker-list">
          {entries
            .filter((e) => matchesSearch(e, search))
            .map((e) => (
              <li key={e.code}>
                <button type="button" className="country-picker-entry" onClick={() => navigator.pop(e)}>
                  <span aria-hidden="true">{e.flag}</span>
                  <span className="country-picker-name">{e.name}</span>
                  {withDialCodes && <span className="country-picker-dial">{e.dialCode}</span>}
                </button>
              </li>
            ))}
        </ul>
      </div>
    </div>
  );
}

export interface CountryCodePickerProps {
  readonly initialSelection: string;
  readonly favourites: readonly string[];
  readonly onChanged: (entry: CountryEntry) => void;
}

/** A country and dial-code picker: the chosen flag and dial code, opening the country list on a tap. */
export function CountryCodePicker({ initialSelection, favourites, onChanged }: CountryCodePickerProps) {
  const navigator = useNavigator();
  const [selected, setSelected] = useState(() => countryEntry(initialSelection));
  const choose = async () => {
    const entry = await showCountryList(navigator, favourites, true);
    if (!entry) return;
    setSelected(entry);
    onChanged(entry);
  };
  return (
    <button type="button" className="country-code-picker" aria-label="Country code" onClick={() => void choose()}>
      <span aria-hidden="true">{selected?.flag}</span> {selected?.dialCode}
    </button>
  );
}

export interface CountryNamePickerProps {
  /** The two-letter code of the country shown. */
  readonly code: string;
  readonly enabled: boolean;
  readonly onChanged: (entry: CountryEntry) => void;
}

/** A country picker without dial codes: the flag and name of `code`, opening the country list on a tap while enabled. */
export function CountryNamePicker({ code, enabled, onChanged }: CountryNamePickerProps) {
  const navigator = useNavigator();
  const shown = countryEntry(code);
  const choose = async () => {
    const entry = await showCountryList(navigator, [], false);
    if (entry) onChanged(entry);
  };
  return (
    <button
      type="button"
      className="country-name-picker"
      aria-label="Country"
      disabled={!enabled}
      onClick={() => void choose()}
    >
      <span aria-hidden="true">{shown?.flag}</span>{' '}
      <span className="country-name-picker-name">{shown?.name ?? code}</span>
    </button>
  );
}
