import { backend, type MessagingService } from '@/backend';
import { platform, type PushMessage } from '@/platform';
import { privatePath } from '../shared/record_layout';
import { errorText } from '@/utils/log';

// Messages may carry personal content: the log names only their id and keys.
function describe(message: PushMessage): string {
  return `id ${message.id ?? 'none'}, keys [${Object.keys(message.data).join(', ')}]`;
}

/** Prepares push messaging on this device and stores its token for senders outside the app. */
export class FirebaseNotifications {
  messaging: MessagingService | null = null;

  /** Returns at once; the token is stored in the background. */
  setUpFirebase(): void {
    this.messaging = backend().messaging;
    this.firebaseCloudMessagingListeners();
    void this._saveDeviceToken();
  }

  firebaseCloudMessagingListeners(): void {
    const { device, push } = platform();
    if (device.platform === 'ios') this.iOS_Permission();
    push.onMessage((message) => console.log(`push message in the foreground: ${describe(message)}`));
    push.onLaunch((message) => console.log(`app launched from a notification: ${describe(message)}`));
    push.onResume((message) => console.log(`app resumed from a notification: ${describe(message)}`));
  }

  /** The shell asks for alert, sound and badge (not provisional); the answer is only logged. */
  iOS_Permission(): void {
    platform()
      .permissions.request('notifications')
      .then(
        (granted) => console.log(`notification permission ${granted ? 'granted' : 'not granted'}`),
        (error: unknown) => console.log(`notification permission not asked: ${errorText(error)}`),
      );
  }

  /** Nothing is written when nobody is signed in or there is no token; failures wait for the next start. */
  async _saveDeviceToken(): Promise<void> {
    const user = backend().auth.currentUser();
    if (!user || !this.messaging) return;
    try {
      const token = await this.messaging.getToken();
      if (token) await backend().database.update(privatePath(user.uid), { notificationToken: token });
    } catch (error) {
      console.log(`device token not stored: ${errorText(error)}`);
    }
  }
}
