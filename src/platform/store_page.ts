import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { androidApplicationId, appStoreId } from '@/config';
import type { StorePagePort } from './types';

export function capacitorStorePage(platform: 'android' | 'ios') {
  return {
    open: async () => {
      // Android: the listing of the app that runs, whatever its id; iOS: the App Store id setting.
      const url =
        platform === 'android'
          ? `market://details?id=${encodeURIComponent((await App.getInfo()).id)}`
          : `itms-apps://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`;
      await AppLauncher.openUrl({ url });
    },
  } satisfies StorePagePort;
}

/** The store's web page for the device the browser runs on. */
export function storeWebPageUrl(userAgent: string): string {
  return /iPhone|iPad|iPod/.test(userAgent)
    ? `https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidApplicationId)}`;
}

export const browserStorePage = {
  open: () => {
    window.open(storeWebPageUrl(navigator.userAgent), '_blank', 'noopener');
    return Promise.resolve();
  },
} satisfies StorePagePort;
