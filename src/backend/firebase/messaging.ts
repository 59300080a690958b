/*
 * Fetches this device's push token, giving null when messaging is unsupported, no token is issued
 * or the SDK throws, so callers need no error handling of their own.
 */
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import type { MessagingService } from '../types';

export class FirebaseMessaging implements MessagingService {
  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string,
  ) {}

  async getToken(): Promise<string | null> {
    try {
      if (!(await isSupported())) return null;
      // Support is checked first because getMessaging may throw in a browser without the needed
      // APIs.
      return (await getToken(getMessaging(this.app), this.vapidKey ? { vapidKey: this.vapidKey } : undefined)) || null;
    } catch (error) {
      console.log('no push token', error);
      return null;
    }
  }
}
