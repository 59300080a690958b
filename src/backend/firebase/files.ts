/*
 * Stores, links and deletes files in Firebase Storage. Each call builds its reference inside
 * guarded, so a name the SDK refuses at once becomes a rejection too, while failures of the
 * request itself go through storageError.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import type { FileService } from '../types';
import { guarded, storageError } from './errors';
import { hostAndPort, type LocalEndpoints } from './local_endpoints';

export class FirebaseFiles implements FileService {
  private readonly storage: FirebaseStorage;

  constructor(app: FirebaseApp, local?: LocalEndpoints) {
    this.storage = getStorage(app);
    if (local) {
      const { host, port } = hostAndPort(local.origin);
      // Has to happen before the first storage request, hence in the constructor.
      connectStorageEmulator(this.storage, host, port);
    }
  }

  async upload(name: string, data: Blob, contentType: string): Promise<void> {
    // Awaiting without returning drops the SDK's upload result, leaving the promise void.
    await guarded(() => uploadBytes(ref(this.storage, name), data, { contentType }), storageError);
  }

  downloadUrl(name: string): Promise<string> {
    return guarded(() => getDownloadURL(ref(this.storage, name)), storageError);
  }

  delete(name: string): Promise<void> {
    return guarded(() => deleteObject(ref(this.storage, name)), storageError);
  }
}
