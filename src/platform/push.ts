import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushListener, PushMessage, PushPort, Unsubscribe } from './types';

function toMessage(notification: PushNotificationSchema): PushMessage {
  const data: unknown = notification.data;
  return {
    id: notification.id || null,
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
  };
}

function removing(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => void handle.then((h) => h.remove());
}

// The plugin reports every notification tap alike: a tap before the app
// first went to the background started it, any later one brought it back.
let wentToBackground = false;
let watchingAppState = false;
function watchAppState(): void {
  if (watchingAppState) return;
  watchingAppState = true;
  void App.addListener('appStateChange', ({ isActive }) => {
    if (!isActive) wentToBackground = true;
  });
}

function onTap(kind: 'launch' | 'resume', listener: PushListener): Unsubscribe {
  watchAppState();
  return removing(
    PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
      if ((wentToBackground ? 'resume' : 'launch') === kind) listener(toMessage(notification));
    }),
  );
}

export const capacitorPush = {
  onMessage: (listener) =>
    removing(PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n)))),
  onLaunch: (listener) => onTap('launch', listener),
  onResume: (listener) => onTap('resume', listener),
  token: () =>
    new Promise<string | null>((resolve, reject) => {
      const handles: Promise<PluginListenerHandle>[] = [];
      const settle = (outcome: () => void) => {
        handles.splice(0).forEach((handle) => void handle.then((h) => h.remove()));
        outcome();
      };
      handles.push(
        PushNotifications.addListener('registration', ({ value }) => settle(() => resolve(value || null))),
        PushNotifications.addListener('registrationError', ({ error }) =>
          settle(() => reject(new Error(`push registration failed: ${error}`))),
        ),
      );
      PushNotifications.register().catch((error: unknown) =>
        settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
      );
    }),
} satisfies PushPort;

const never: Unsubscribe = () => {};

/**
 * In the browser, web push belongs to the backend's messaging client (it needs
 * the backend's service worker and keys), so this port has no token of its own.
 */
export const browserPush = {
  onMessage: () => never,
  onLaunch: () => never,
  onResume: () => never,
  token: () => Promise.resolve(null),
} satisfies PushPort;
