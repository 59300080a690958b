/*
 * Reports the online state to a listener, through the Capacitor Network plugin or the browser's
 * window events. Both ports deliver the current state as well as later changes, and return a
 * function that ends the subscription.
 */
import { Network } from '@capacitor/network';
import type { ConnectivityPort } from './types';

export const capacitorConnectivity = {
  onChange: (listener) => {
    // Removing the plugin listener is asynchronous and getStatus may still be pending, so this
    // flag silences the listener as soon as the caller unsubscribes.
    let active = true;
    const deliver = (connected: boolean) => {
      if (active) listener(connected);
    };
    const handle = Network.addListener('networkStatusChange', (status) => deliver(status.connected));
    void Network.getStatus().then((status) => deliver(status.connected));
    return () => {
      active = false;
      void handle.then((h) => h.remove());
    };
  },
} satisfies ConnectivityPort;

export const browserConnectivity = {
  onChange: (listener) => {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    listener(navigator.onLine);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies ConnectivityPort;
