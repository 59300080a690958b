/*
 * Edits the list of places a user wants to travel to, storing each change at once rather than on
 * closing. Every section keeps its own country, note and write state and talks to the database
 * itself. The dialog holds one filled flag per section and derives from them how many sections to
 * show; a section reports an added place through `onAdded`, while a removal stays its own affair.
 */
import { useState } from 'react';
import iconGlobe from '@assets/icons/icons_globe.png';
import { backend } from '@/backend';
import { CountryNamePicker } from '@/components/country_code_picker';
import { MaterialIcon } from '@/components/material_icon';
import { useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import { dismissKeyboard } from '@/utils/dismiss_keyboard';
import { useScreenSize } from '@/utils/screen_size';
import {
  canAdd,
  countryCodeOf,
  defaultCountryCode,
  noteMaxLength,
  placeOf,
  prefilledSections,
  shownSectionCount,
  travelPlaceKey,
} from './alert_add_travel_bucket_rules';
import { useDialogWrites, writeFailedMessage } from './dialog_writes';
import './alert_add_travel_bucket.css';
import './editor_dialog.css';

/**
 * The place, note and filled flag are starting values, read on the section's first render. From
 * then on its own state counts, and changed props no longer reach it.
 */
export interface AddTravelBucketSectionProps {
  readonly place: string;
  readonly note: string;
  /**
   * True starts the section in its added form: country locked, note shown as plain text, remove
   * button present.
   */
  readonly filled: boolean;
  /** Called once a place has been added in the section. */
  readonly onAdded: () => void;
}

/** One place of the travel bucket: a country and a note, written the moment it is added or removed. */
export function AddTravelBucketSection(props: AddTravelBucketSectionProps) {
  const [uid] = useState(() => backend().auth.currentUser()?.uid ?? null);
  // An empty string means no country was picked. The picker then displays the default country, but
  // that is not a choice yet: the note field and "+ Add" appear once the picker reports one.
  const [place, setPlace] = useState(props.place);
  // The trimmed note, which is what gets checked, stored and shown after adding; `typed` keeps the
  // raw text for the field, so spaces at the end survive while typing.
  const [note, setNote] = useState(props.note);
  const [typed, setTyped] = useState(props.note);
  // Follows the database rather than the click: it changes after a write has succeeded.
  const [added, setAdded] = useState(props.filled);
  const { busy, failed, run } = useDialogWrites();
  const path = `Users/${uid}/info/travelBucket`;

  const add = async () => {
    // Repeats the check that disables the button, so the rule holds however the function is
    // called.
    if (uid === null || !canAdd(note)) return;
    // The place is part of the key and the note is the value. If the write fails, the function
    // ends here with the country and note still in the form, ready for another try.
    if (!(await run([backend().database.update(path, { [travelPlaceKey(place)]: note })]))) return;
    setAdded(true);
    // Comes after the successful write, so the dialog does not count a place whose write failed.
    props.onAdded();
  };

  const remove = async () => {
    if (uid === null) return;
    // Builds the key from the place just as `add` does, so the place must still be the one that
    // was stored; the picker is disabled while `added` holds. On failure the section keeps showing
    // the place.
    if (!(await run([backend().database.remove(`${path}/${travelPlaceKey(place)}`)]))) return;
    // Puts the section back to its empty form. Both copies of the note are cleared, or the old
    // text would reappear in the field when a new country is picked.
    setPlace('');
    setNote('');
    setTyped('');
    setAdded(false);
  };

  return (
    <div className="travel-edit-section">
      <div className={added ? 'travel-edit-box travel-edit-box-added' : 'travel-edit-box'}>
        <div className="travel-edit-row">
          {!added && <span className="travel-edit-label">Select country:</span>}
          <CountryNamePicker
            code={place === '' ? defaultCountryCode : countryCodeOf(place)}
            enabled={!added}
            onChanged={(entry) => setPlace(placeOf(entry.name, entry.code))}
          />
        </div>
        {added && note !== '' && <p className="travel-edit-note">{note}</p>}
        {added && (
          <button
            type="button"
            className="travel-edit-remove"
            aria-label="Remove place"
            disabled={busy}
            onClick={() => void remove()}
          >
            <MaterialIcon name="cancel" size={20} />
          </button>
        )}
      </div>
      {!added && place !== '' && (
        <div className="travel-edit-note-row">
          <textarea
            className="travel-edit-note-field"
            aria-label="Note"
            placeholder="Tell us what would you like to experience or do at this place.."
            rows={2}
            maxLength={noteMaxLength}
            autoCapitalize="sentences"
            value={typed}
            onChange={(event) => {
              // The raw text and its trimmed form change together: ` Kyoto ` stays as typed in the
              // field while `Kyoto` is what would be stored.
              setTyped(event.target.value);
              setNote(event.target.value.trim());
            }}
          />
          <button type="button" className="travel-edit-add" disabled={!canAdd(note) || busy} onClick={() => void add()}>
            + Add
          </button>
        </div>
      )}
      {failed && (
        <p className="editor-dialog-error" role="alert">
          {writeFailedMessage}
        </p>
      )}
    </div>
  );
}

/** The travel bucket editor: up to three places, each in its own section; "Close" or the back action closes it. */
export function TravelBucketAlert({ travelBucket }: { readonly travelBucket: unknown }) {
  const navigator = useNavigator();
  const { height } = useScreenSize();
  // Fixed for the life of the dialog, so writes made here do not rebuild the list. As sections are
  // not reordered, their index is a stable key and each keeps its state.
  const [sections] = useState(() => prefilledSections(travelBucket));
  const [filled, setFilled] = useState(() => sections.map((s) => s.filled));
  // Returns the callback for one section: with flags true, false, false, index 1 gives true, true,
  // false. A flag is never cleared, so removing a place leaves the flags, and with them the
  // section count, as they were. Working from the current flags keeps two adds that finish close
  // together from undoing each other.
  const markFilled = (index: number) => () => setFilled((current) => current.map((f, i) => f || i === index));

  return (
    <div className="editor-dialog-layer">
      <div className="editor-dialog-barrier" />
      <div
        className="editor-dialog travel-edit-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="travel-title"
        style={{ maxHeight: 0.9 * height }}
        onClick={dismissKeyboard}
      >
        <button type="button" className="travel-edit-close" onClick={() => popCurrentRoute(navigator)}>
          Close
        </button>
        <img className="editor-dialog-icon" src={iconGlobe} alt="" />
        <h2 id="travel-title" className="travel-edit-title">
          My Travel Bucket List
        </h2>
        <p className="editor-dialog-subtitle travel-edit-subtitle">
          {
            'Get ready for an adventure of a lifetime with the perfect partner to travel with!\nAdd up to 3 places you would like to travel!'
          }
        </p>
        {sections.slice(0, shownSectionCount(filled)).map((section, index) => (
          <AddTravelBucketSection key={index} {...section} onAdded={markFilled(index)} />
        ))}
      </div>
    </div>
  );
}
