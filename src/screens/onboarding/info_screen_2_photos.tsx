import { useEffect, useRef, useState } from 'react';
import { backend } from '@/backend';
import { BottomSingleActionButton, pinkGradient } from '@/components/button_gradient_rounded';
import { OpenSettingsButton } from '@/widgets/open_settings_button';
import { MaterialIcon } from '@/components/material_icon';
import { useNavigator } from '@/navigation/navigator_view';
import { has, isMap, textForm } from '@/utils/record_form';
import { Texts } from '@/utils/strings';
import { ModalBusyOverlay } from '@/widgets/modal_busy_overlay';
import { usePhotoPick } from '@/widgets/use_photo_pick';
import { PhotoSlotGrid } from '@/widgets/photo_slot_grid';
import {
  photoLinksUpdate,
  photoObjectName,
  type SlotNumber,
  slotNumbers,
  uploadFailedMessage,
  noSlots,
  type Slots,
} from '@/widgets/photo_slot_rules';
import './info_screen_2_photos.css';
import { errorText } from '@/utils/log';
import { useStillShown } from '@/utils/use_still_shown';
import { OnboardingStepFrame } from './onboarding_step_frame';

/** Onboarding step 2: one to three checked photos, uploaded on "NEXT". Route "info_screen_2". */
export function InfoScreen2() {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const [photoFiles, setPhotoFiles] = useState<Slots<Blob | null>>(() => noSlots(null));
  const [photoUrls, setPhotoUrls] = useState<Slots<string | null>>(() => noSlots(null));
  const [nextEnabled, setNextEnabled] = useState(false);
  const [name, setName] = useState('');
  // The save reads each slot's file when it reaches it.
  const files = useRef(photoFiles);
  const shown = useStillShown();

  useEffect(() => {
    files.current = photoFiles;
  }, [photoFiles]);

  useEffect(() => {
    const user = backend().auth.currentUser();
    if (user) {
      backend()
        .database.get(`Users/${user.uid}`)
        .then(
          (snapshot) => {
            const record = snapshot.value;
            if (shown.current && isMap(record) && has(record, 'name')) setName(textForm(record.name!));
          },
          (error: unknown) => console.log(`user record not read: ${errorText(error)}`),
        );
    }
  }, [shown]);

  const photoPick = usePhotoPick(shown, (slot, image) => {
    setPhotoFiles((current) => ({ ...current, [slot]: image }));
    if (slot === 1) setNextEnabled(true);
  });

  const clearSlot = (slot: SlotNumber) => {
    setPhotoFiles((current) => ({ ...current, [slot]: null }));
    setPhotoUrls((current) => ({ ...current, [slot]: null }));
  };

  const saveUserInformation = async () => {
    const user = backend().auth.currentUser();
    if (!user) return;
    const storage = backend().files;
    const links = noSlots<string | null>(null);
    try {
      for (const slot of slotNumbers) {
        const file = files.current[slot];
        if (!file) continue;
        const objectName = photoObjectName(slot, user.uid);
        await storage.upload(objectName, file, file.type || 'image/jpeg');
        links[slot] = await storage.downloadUrl(objectName);
      }
    } catch (error) {
      // Stopped at this slot: nothing reaches the record, and NEXT may be pressed again.
      console.log(`photos not uploaded: ${errorText(error)}`);
      if (shown.current) {
        photoPick.showMessage(uploadFailedMessage);
        setBusy(false);
      }
      return;
    }
    setPhotoUrls(links);
    backend()
      .database.update(`Users/${user.uid}`, photoLinksUpdate(links))
      .catch((error: unknown) => console.log(`photo links not written: ${errorText(error)}`));
    void navigator.pushNamed('info_screen_3');
    setBusy(false);
  };

  return (
    <ModalBusyOverlay busy={busy}>
      <OnboardingStepFrame
        step={2}
        greeting={`Hi ${name}`}
        title="Add your photos"
        subtitle={Texts.infoSubTitle_2}
        footer={
          photoPick.permissionDenied ? (
            <section className="info-screen-2-permission">
              <MaterialIcon name="no_photography" size={40} />
              <p className="info-screen-2-permission-title">Permission to access gallery denied!</p>
              <p>Please open phone settings &amp; allow the permissions to continue.</p>
              <OpenSettingsButton />
            </section>
          ) : (
            <>
              <p className="info-screen-2-note">{Texts.infoBottomNote_2}</p>
              <BottomSingleActionButton
                text="NEXT"
                enabled={nextEnabled}
                gradient={pinkGradient}
                onPressed={() => {
                  void saveUserInformation();
                  setBusy(true);
                }}
              />
            </>
          )
        }
      >
        <section className="info-screen-2-slots">
          <PhotoSlotGrid
            files={photoFiles}
            urls={photoUrls}
            onPick={(slot) => void photoPick.pick(slot)}
            onClear={clearSlot}
            slotOpacity={(slot) => (slot !== 1 && !photoFiles[1] ? 0.5 : 1)}
            message={photoPick.message}
            messageShown={photoPick.messageShown}
          />
          <span className="info-screen-2-chip">Select to update</span>
        </section>
      </OnboardingStepFrame>
    </ModalBusyOverlay>
  );
}
