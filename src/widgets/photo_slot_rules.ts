import type { WriteValue } from '@/backend';

export type SlotNumber = 1 | 2 | 3;
export const slotNumbers: readonly SlotNumber[] = [1, 2, 3];

export type Slots<T> = Record<SlotNumber, T>;
export const noSlots = <T>(value: T): Slots<T> => ({ 1: value, 2: value, 3: value });

/** Where each photo slot's photo object lies (folder + uid) and which record key holds its link. */
export const photoSlots: Readonly<Record<SlotNumber, { readonly folder: string; readonly recordKey: string }>> = {
  1: { folder: 'profile_images/', recordKey: 'profileImageUrl' },
  2: { folder: 'images/', recordKey: 'imageUrl' },
  3: { folder: 'images3/', recordKey: 'imageUrl3' },
};

export const photoObjectName = (slot: SlotNumber, uid: string): string => `${photoSlots[slot].folder}${uid}`;

/** The record update of the three links; a slot without a photo removes its key. */
export function photoLinksUpdate(links: Readonly<Record<SlotNumber, string | null>>): Record<string, WriteValue> {
  return Object.fromEntries(slotNumbers.map((slot) => [photoSlots[slot].recordKey, links[slot]]));
}

export const imageQuality = 20;

export const progressMessage = 'Analysing image & detecting face...';
export const refusalMessage =
  'Your image contains text or the face is not visible clearly!\nPlease upload an image with no text & your face clearly visible.';
/** In the browser a chosen file may be no photo at all; the phones' gallery only hands out photos. */
export const unreadableFileMessage =
  'This file could not be read as a photo!\nPlease choose a photo file, such as a JPEG or PNG.';
export const uploadFailedMessage =
  'Your photos could not be uploaded. Please check your internet connection and press NEXT again.';

/** A short message is progress: grey with an activity indicator; a long one a refusal, in pink. */
export function messageLineLook(message: string): { readonly indicator: boolean; readonly colour: string } {
  return { indicator: message.length < 50, colour: message.length <= 50 ? '#9E9E9E' : '#FE5E78' };
}
