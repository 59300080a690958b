import type { FirebaseApp } from 'firebase/app';
import { deleteObject, getDownloadURL, getStorage, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import type { FileService } from '../types';

export class FirebaseFiles implements FileService {
  private readonly storage: FirebaseStorage;

  constructor(app: FirebaseApp) {
    this.storage = getStorage(app);
  }

  async upload(name: string, data: Blob, contentType: string): Promise<void> {
    await uploadBytes(ref(this.storage, name), data, { contentType });
  }

  downloadUrl(name: string): Promise<string> {
    return getDownloadURL(ref(this.storage, name));
  }

  delete(name: string): Promise<void> {
    return deleteObject(ref(this.storage, name));
  }
}
