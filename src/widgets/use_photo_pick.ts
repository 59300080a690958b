import { type RefObject, useEffect, useState } from 'react';
import { ImageAccessDeniedError, platform, UnreadableImageError } from '@/platform';
import {
  imageQuality,
  progressMessage,
  refusalMessage,
  type SlotNumber,
  unreadableFileMessage,
} from '@/widgets/photo_slot_rules';
import { recogniseFacesAndText, warmUpPhotoCheck } from '@/services/ml_kit_images';
import { errorText } from '@/utils/log';
import { refusalBlocks } from '@/utils/permission_refusal';

/**
 * The photo slots' gallery pick: permission, picker, face/text check, and the message line under the slots.
 * `shown` is the screen's own "still on screen" flag; late answers after it turns false change nothing.
 */
export function usePhotoPick(shown: RefObject<boolean>, onAccepted: (slot: SlotNumber, image: Blob) => void) {
  // The person's choosing time is the engines' loading time.
  useEffect(() => warmUpPhotoCheck(), []);
  const [permissionDenied, setPermissionDenied] = useState(false);
  const [message, setMessage] = useState('');
  const [messageShown, setMessageShown] = useState(false);

  const showMessage = (text: string) => {
    setMessage(text);
    setMessageShown(true);
  };

  const pick = async (slot: SlotNumber) => {
    const { permissions, imagePicker, device } = platform();
    const before = await permissions.status('photos');
    // Never asked: the gallery asks by itself.
    if (before !== 'undetermined' && !(await permissions.request('photos'))) {
      if (shown.current && refusalBlocks(before)) setPermissionDenied(true);
      return;
    }
    if (!shown.current) return;
    setPermissionDenied(false);
    let image: Blob | null = null;
    try {
      image = await imagePicker.pick('gallery', imageQuality);
    } catch (error) {
      console.log(`no image picked: ${errorText(error)}`);
      // Said in place of the last verdict, which was about another photo.
      if (shown.current && error instanceof UnreadableImageError) showMessage(unreadableFileMessage);
      const accessDenied = error instanceof ImageAccessDeniedError && error.code === 'photo_access_denied';
      if (shown.current && accessDenied && device.platform === 'android') setPermissionDenied(true);
    }
    if (!image || !shown.current) return;
    showMessage(progressMessage);
    let accepted: boolean;
    try {
      accepted = await recogniseFacesAndText(image);
    } catch (error) {
      console.log(`photo check failed: ${errorText(error)}`);
      return;
    }
    if (!shown.current) return;
    if (!accepted) {
      showMessage(refusalMessage);
      return;
    }
    setMessageShown(false);
    onAccepted(slot, image);
  };

  return { permissionDenied, message, messageShown, showMessage, pick };
}
