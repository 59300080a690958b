/*
 * Shows the signed-in user's profile as a form, fills it from one read of the record and writes it
 * back in a single update on "Done" or back. The load state rules leaving: nothing happens while
 * loading, a loaded form is saved and then closed, and a failed load just closes. Texts are held
 * in controllers and the other fields in React state, mirrored in a ref for the save. Photos are
 * uploaded before the record update, which needs their links. Clearing a slot's stored photo and
 * linking or unlinking media reach the backend at once, apart from the save.
 */
import { useEffect, useRef, useState } from 'react';
import { Switch } from '@/components/switch';
import { backend, type JsonValue } from '@/backend';
import { backendTimeLimitMs } from '@/config';
import { instagramMediaPageBuilder } from '@/pages/instagram_media_page';
import type { InstagramMediaResult } from '@/instagram_media_rules';
import { useBackHandler, useNavigator } from '@/navigation/navigator_view';
import { dismissKeyboard } from '@/utils/dismiss_keyboard';
import { errorText } from '@/utils/log';
import type { PickerDetailKey } from '@/utils/strings';
import { InterestPickers } from '@/widgets/interest_pickers';
import { withTimeLimit } from '@/utils/time_limit';
import { useAwaitedWrite } from '@/utils/awaited_write';
import { InstagramMediaSection } from '@/widgets/instagram_media_section';
import { ModalBusyOverlay } from '@/widgets/modal_busy_overlay';
import { usePhotoPick } from '@/widgets/use_photo_pick';
import { PhotoSlotGrid } from '@/widgets/photo_slot_grid';
import { privatePath } from '../../shared/record_layout';
import { ConfirmUnlinkDialog } from './onboarding/confirm_unlink_dialog';
import { photoObjectName, type SlotNumber, slotNumbers, noSlots, type Slots } from '@/widgets/photo_slot_rules';
import { AboutDetailsFields, newAboutControllers, typedAboutTexts } from '@/widgets/about_details_fields';
import { stepThreeTextKeys } from './onboarding/info_screen_3_rules';
import { noPickerValues, type PickerValues } from './onboarding/info_screen_4_rules';
import { AnswerTiles } from '@/widgets/answer_tiles';
import { infoDelivered, noInfo, type StepFiveInfo } from '@/widgets/answer_tiles_rules';
import { displayNameFor, editProfilePrefill, editProfileUpdate, type PhotoLinks } from './edit_profile_rules';
import './edit_profile.css';

export const permissionNotice = 'Photo/Gallery Permission Denied!\nOpen App settings to grant the permission.';
export const loadFailedMessage = 'Your profile could not be loaded. Please check your internet connection and go back.';
/**
 * Pressing "Done" again is enough, since a failed save leaves the texts, choices and picked photos
 * in the form.
 */
export const saveFailedMessage =
  'Your profile could not be saved. Please check your internet connection and press Done again.';

/** Whether the record has arrived: only a loaded form may be saved. */
type LoadState = 'loading' | 'loaded' | 'failed';

/** The signed-in user's profile, prefilled from the record and saved on "Done" or back. */
export function EditProfile() {
  const navigator = useNavigator();
  const [uid] = useState(() => backend().auth.currentUser()?.uid ?? null);
  // Without a signed-in user there is nothing to read, so the state starts as failed and back can
  // leave.
  const [load, setLoad] = useState<LoadState>(uid === null ? 'failed' : 'loading');
  const { busy: saving, shown, run } = useAwaitedWrite();
  const [message, setMessage] = useState<string | null>(null);
  const [photoFiles, setPhotoFiles] = useState<Slots<Blob | null>>(() => noSlots(null));
  const [photoUrls, setPhotoUrls] = useState<PhotoLinks>(() => noSlots(null));
  // Kept beside the display name, because a hidden name has lost the characters needed to show it
  // again.
  const [fullName, setFullName] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [sex, setSex] = useState('');
  const [hideName, setHideName] = useState(false);
  // Created once and never replaced, so listing the controllers as an effect dependency does not
  // start a second read.
  const [controllers] = useState(newAboutControllers);
  const [degree, setDegree] = useState('');
  const [pickers, setPickers] = useState<PickerValues>(noPickerValues);
  const [info, setInfo] = useState<StepFiveInfo>(noInfo);
  // The save reads what the form holds when it gets there.
  const latest = useRef({ photoFiles, photoUrls, displayName, degree, pickers });
  // Has no dependency list and so runs after every render. A save that is waiting on uploads would
  // otherwise see just the values from the render that started it.
  useEffect(() => {
    latest.current = { photoFiles, photoUrls, displayName, degree, pickers };
  });

  useEffect(() => {
    if (uid === null) return;
    const database = backend().database;
    const reads = Promise.all([database.get(`Users/${uid}`), database.get(`${privatePath(uid)}/fullName`)]);
    // The limit covers the two reads together; if either fails or they take too long, the load
    // counts as failed.
    withTimeLimit(reads, backendTimeLimitMs, 'the record read').then(
      ([snapshot, storedFullName]) => {
        // The reply may come after the screen has gone, and its values are then dropped.
        if (!shown.current) return;
        const prefill = editProfilePrefill(snapshot.value, storedFullName.value);
        setPhotoUrls(prefill.photoUrls);
        setFullName(prefill.fullName);
        setDisplayName(prefill.displayName);
        setSex(prefill.sex);
        setHideName(prefill.hideName);
        for (const key of stepThreeTextKeys) controllers[key].setText(prefill.texts[key]);
        setDegree(prefill.degree);
        setPickers(prefill.pickers);
        const stored = snapshot.value as { info?: JsonValue } | null;
        // The followed info may have been delivered before this read finished, so it is merged
        // with the current value. The linked media list is taken from the prefill.
        setInfo((current) => ({ ...infoDelivered(stored?.info ?? null, current), insta: prefill.insta }));
        setLoad('loaded');
      },
      (error: unknown) => {
        console.log(`user record not read: ${errorText(error)}`);
        if (!shown.current) return;
        setLoad('failed');
        setMessage(loadFailedMessage);
      },
    );
    // The counts follow the editors' writes; the linked list is the screen's own.
    const stop = database.onValue(
      `Users/${uid}/info`,
      (snapshot) => setInfo((current) => ({ ...infoDelivered(snapshot.value, current), insta: current.insta })),
      (error) => console.log(`info not followed: ${errorText(error)}`),
    );
    // Only the listener is stopped here; the reads run on, and the shown check deals with their
    // late replies.
    return () => {
      stop();
    };
  }, [uid, controllers, shown]);

  const saveUserInformation = async () => {
    if (uid === null) return;
    setMessage(null);
    const storage = backend().files;
    // A copy, so links gained by uploads stay out of the state until the whole save has succeeded.
    const links = { ...latest.current.photoUrls };
    const saved = await run(async () => {
      for (const slot of slotNumbers) {
        const file = latest.current.photoFiles[slot];
        // A slot without a new file keeps its present link, or null when it was cleared, which
        // makes the update remove its key.
        if (!file) continue;
        const objectName = photoObjectName(slot, uid);
        // A Blob of unknown type has an empty type string, and the upload then falls back to JPEG.
        await storage.upload(objectName, file, file.type || 'image/jpeg');
        // Asked for after the upload, when the object exists under this name.
        links[slot] = await storage.downloadUrl(objectName);
      }
      // Read after the uploads, not before, so the update carries the form as it stands at that
      // moment.
      const { displayName, degree, pickers } = latest.current;
      const texts = typedAboutTexts(controllers);
      const update = editProfileUpdate({ displayName, texts, degree, pickers }, links);
      // The only write to the record in a save, and its last step: a failed upload throws before
      // it and leaves the record untouched.
      await backend().database.update(`Users/${uid}`, update);
    }, 'profile save');
    // If the screen was left during the save, popping here could close a different route.
    if (!shown.current) return;
    if (!saved) {
      setMessage(saveFailedMessage);
      return;
    }
    setPhotoUrls(links);
    setPhotoFiles(noSlots(null));
    navigator.pop();
  };

  const done = () => {
    // An unloaded form holds empty fields, and saving it would overwrite the stored ones. The
    // saving check keeps a second press from starting another save.
    if (load === 'loaded' && !saving) void saveUserInformation();
  };

  // Loaded, leaving saves; unloaded, leaving saves nothing.
  useBackHandler(() => {
    // True lets the navigator close the screen. In the other states false holds it open, and a
    // successful save pops it later.
    if (load === 'failed') return true;
    done();
    return false;
  });

  // A picked photo is only held in the form until the save uploads it.
  const photoPick = usePhotoPick(shown, (slot, image) => setPhotoFiles((current) => ({ ...current, [slot]: image })));

  const clearSlot = (slot: SlotNumber) => {
    if (uid === null) return;
    // Not awaited, and a failure is only logged. The link stays in the record until the save
    // writes the cleared slot.
    backend()
      .files.delete(photoObjectName(slot, uid))
      .catch((error: unknown) => console.log(`photo object not deleted: ${errorText(error)}`));
    // File and link are both cleared: a remaining file would be uploaded on save, and a remaining
    // link would be written back.
    setPhotoFiles((current) => ({ ...current, [slot]: null }));
    setPhotoUrls((current) => ({ ...current, [slot]: null }));
  };

  const switchHideName = (hide: boolean) => {
    setHideName(hide);
    // Worked out from the full name each time: "Asha" becomes "A" when hidden and "Asha" again
    // when shown.
    setDisplayName(displayNameFor(fullName, hide));
  };

  const choose = (key: PickerDetailKey, text: string) => setPickers((current) => ({ ...current, [key]: text }));

  const link = async () => {
    const result = await navigator.push<InstagramMediaResult>(instagramMediaPageBuilder);
    // Covers a picker closed without a result as well as a screen that went away while it was
    // open.
    if (!result || !shown.current || uid === null) return;
    // Set here directly, because the info listener keeps the current insta and would not bring in
    // the new list.
    setInfo((current) => ({ ...current, insta: result[0] }));
    backend()
      .database.update(`Users/${uid}/info`, { insta: result[0] })
      .catch((error: unknown) => console.log(`instagram media not stored: ${errorText(error)}`));
  };

  const unlink = async () => {
    const confirmed = await navigator.showDialog<boolean>(() => <ConfirmUnlinkDialog />);
    // Anything but a confirmed answer keeps the media, including a dialog closed without one.
    if (!confirmed || !shown.current || uid === null) return;
    // Shown as unlinked before the backend answers; a failed removal is logged and does not bring
    // the list back.
    setInfo((current) => ({ ...current, insta: null }));
    backend()
      .database.remove(`Users/${uid}/info/insta`)
      .catch((error: unknown) => console.log(`instagram media not removed: ${errorText(error)}`));
  };

  return (
    <ModalBusyOverlay busy={load === 'loading' || saving}>
      <main className="edit-profile" onClick={dismissKeyboard}>
        <header className="edit-profile-bar">
          <h1>Edit profile</h1>
          {load === 'loaded' && !saving && (
            <button type="button" className="edit-profile-done" onClick={done}>
              Done
            </button>
          )}
        </header>
        {message && (
          <p className="edit-profile-error" role="alert">
            {message}
          </p>
        )}
        <PhotoSlotGrid
          files={photoFiles}
          urls={photoUrls}
          onPick={(slot) => void photoPick.pick(slot)}
          onClear={clearSlot}
          message={photoPick.message}
          messageShown={photoPick.messageShown}
        />
        {photoPick.permissionDenied && <p className="edit-profile-permission">{permissionNotice}</p>}
        <span className="edit-profile-chip">Select to update</span>
        <section className="edit-profile-name">
          <div>
            <p className="edit-profile-display-name">{displayName}</p>
            <p className="edit-profile-sex">{sex}</p>
          </div>
          <label className="edit-profile-hide-name">
            Hide Name
            <Switch checked={hideName} onChange={switchHideName} />
          </label>
        </section>
        <AnswerTiles info={info} />
        <section className="edit-profile-form">
          <AboutDetailsFields controllers={controllers} degree={degree} onDegree={setDegree} aboutRows={2} />
        </section>
        <section className="instagram-section">
          <InstagramMediaSection insta={info.insta} onLink={() => void link()} onUnlink={() => void unlink()} />
        </section>
        <section className="edit-profile-form">
          <InterestPickers values={pickers} onChoose={choose} />
        </section>
      </main>
    </ModalBusyOverlay>
  );
}
