// Who may read, upload and delete the photo objects and selfies. Twin of
// storage.rules: a change here goes there too.

import type { FilePolicy } from './policy';
import { PHOTO_TYPES } from '../engine/images';
import { hasRole } from './roles';

/** Photo slots 1 to 3; each object is the folder followed by the owner's uid. */
export const PHOTO_FOLDERS: readonly string[] = ['profile_images', 'images', 'images3'];
export const SELFIE_FOLDER = 'verify_images';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

function parseName(name: string): { folder: string; uid: string } | null {
  const match = /^([^/]+)\/([^/]+)$/.exec(name);
  if (match === null) return null;
  const [, folder = '', uid = ''] = match;
  return { folder, uid };
}

export const filePolicy: FilePolicy = {
  // Photos are shown to everyone signed in; a selfie only to its owner and the reviewers.
  canRead(auth, name) {
    const object = parseName(name);
    if (auth === null || object === null) return false;
    if (PHOTO_FOLDERS.includes(object.folder)) return true;
    return object.folder === SELFIE_FOLDER && (auth.uid === object.uid || hasRole(auth, 'admin'));
  },

  canWrite(auth, name, upload) {
    const object = parseName(name);
    if (auth === null || object === null) return false;
    const isPhoto = PHOTO_FOLDERS.includes(object.folder);
    if (upload === null) return isPhoto && (auth.uid === object.uid || hasRole(auth, 'admin'));
    return (
      (isPhoto || object.folder === SELFIE_FOLDER) &&
      auth.uid === object.uid &&
      upload.size <= MAX_UPLOAD_BYTES &&
      (PHOTO_TYPES as readonly string[]).includes(upload.contentType)
    );
  },
};
