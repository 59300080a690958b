import type { JsonValue } from '@/backend/types';
import { ownUpdate } from '../../shared/record_layout';

/** Camera quality of the selfie on the picker's 0-100 scale. */
export const selfieQuality = 10;

export const selfieUploadFailedMessage =
  'Your selfie could not be submitted. Please check your internet connection and try again.';

/** The Cloud Storage object of a user's selfie; a new submission replaces it. */
export function selfieObjectName(uid: string): string {
  return `verify_images/${uid}`;
}

/** A submitted selfie as one root update: its link (private), and "awaiting review" in the record. */
export function verificationRequest(uid: string, downloadUrl: string): Record<string, JsonValue> {
  return ownUpdate(uid, { verifyImageUrl: downloadUrl, verified: '' });
}
