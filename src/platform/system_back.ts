import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Unsubscribe } from './types';

/** Whoever takes the back action: answers whether it went back. */
export interface BackHandler {
  handleBack(): boolean;
}

/**
 * Routes the system back action to the navigator: Android's back button in
 * the phone shell, the browser's back button on the web. Returns a cleanup.
 */
export function installSystemBack(navigator: BackHandler): Unsubscribe {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      if (!navigator.handleBack()) void App.exitApp();
    });
    return () => void handle.then((h) => h.remove());
  }
  // One guard entry in the browser history catches the back button; it is
  // put back after every back so the app, not the browser, decides.
  const guard = { sovelBackGuard: true };
  window.history.pushState(guard, '');
  const onPopState = () => {
    navigator.handleBack();
    window.history.pushState(guard, '');
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
