import type { MessagingService } from '../types';
import { randomText } from '../../../shared/random';
import type { KeyValueStorage } from './auth';

const TOKEN_KEY = 'sovel.pushToken';

/** This device's push token: made once and kept, as a messaging client keeps its registration. */
export class LocalMessaging implements MessagingService {
  constructor(private readonly storage: KeyValueStorage) {}

  getToken(): Promise<string | null> {
    let token = this.storage.getItem(TOKEN_KEY);
    if (!token) {
      token = `local-${randomText(40)}`;
      this.storage.setItem(TOKEN_KEY, token);
    }
    return Promise.resolve(token);
  }
}
