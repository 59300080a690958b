import type { JsonValue } from '@/backend/types';

/** Camera quality of the selfie on the picker's 0-100 scale. */
export const selfieQuality = 10;

export const selfieUploadFailedMessage = 'Your selfie could not be submitted. Please check your internet connection and try again.';

/** The Cloud Storage object of a user's selfie; a new submission replaces it. */
export function selfieObjectName(uid: string): string {
  return `verify_images/${uid}`;
}

/** The record children of a submitted selfie: its link, and "awaiting review". */
export function verificationRequest(downloadUrl: string): Record<string, JsonValue> {
  return { verifyImageUrl: downloadUrl, verified: '' };
}
