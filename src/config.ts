// Every setting of the app in one place: build-time values (VITE_*) with defaults.

import defaultOwnPicture from '@assets/images/default_own_profile.png';
import placeholderPicture from '@assets/images/placeholder_profile.png';
import { instagramDefaults, webPageDefaults } from './config_defaults';

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/**
 * The Firebase adapter against the local backend, which speaks the SDK's
 * emulator protocols for the database, storage and sign-in (the document store
 * stays on the local protocol). The names below then only need to be well formed.
 */
export const firebaseOnLocalBackend = setting('VITE_FIREBASE_ON_LOCAL_BACKEND', '') === '1';
const localProject = firebaseOnLocalBackend ? 'sovel-local' : '';

/** Firebase web settings; the app uses Firebase only when an API key is given. */
export const firebaseConfig = {
  apiKey: setting('VITE_FIREBASE_API_KEY', firebaseOnLocalBackend ? 'local-api-key' : ''),
  authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', ''),
  databaseURL: setting(
    'VITE_FIREBASE_DATABASE_URL',
    localProject && `https://${localProject}-default-rtdb.firebaseio.com`,
  ),
  projectId: setting('VITE_FIREBASE_PROJECT_ID', localProject),
  storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', localProject && `${localProject}.appspot.com`),
  messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
  appId: setting('VITE_FIREBASE_APP_ID', ''),
  vapidKey: setting('VITE_FIREBASE_VAPID_KEY', ''),
};

/** The local backend's address; empty means the origin that served the app. */
export const localBackendUrl = setting('VITE_LOCAL_BACKEND_URL', '');

/** The local backend's reconnection: the first retry after about this many ms, waits capped at the second. */
export const reconnectSchedule = {
  firstMs: Number(setting('VITE_RECONNECT_FIRST_MS', '200')),
  maxMs: Number(setting('VITE_RECONNECT_MAX_MS', '2000')),
};

/** Shown for a user without a first photo. */
export const placeholderPictureUrl = setting('VITE_PLACEHOLDER_PICTURE_URL', placeholderPicture);

/** The signed-in user's own picture until their record says otherwise. */
export const defaultOwnPictureUrl = setting('VITE_DEFAULT_OWN_PICTURE_URL', defaultOwnPicture);

/** Shown on the phone sign-in screen for people who cannot get started. */
export const supportEmailAddress = setting('VITE_SUPPORT_EMAIL_ADDRESS', 'support@sovel.app');

/** The app's build number where the platform cannot tell it (the browser). */
export const appBuildNumber = setting('VITE_APP_BUILD_NUMBER', '1');

/** Store listing of the app: its Android application id and its App Store id. */
export const androidApplicationId = setting('VITE_ANDROID_APPLICATION_ID', 'com.sovel.app');
export const appStoreId = setting('VITE_APP_STORE_ID', '');

/** A page the in-app web page opens, and whether it may be shown in a frame. */
export interface ConfiguredPage {
  readonly url: string;
  readonly mayFrame: boolean;
}

function configuredPage(
  urlName: keyof typeof webPageDefaults,
  framedName: keyof typeof webPageDefaults,
): ConfiguredPage {
  return {
    url: setting(urlName, webPageDefaults[urlName]),
    mayFrame: setting(framedName, webPageDefaults[framedName]) === '1',
  };
}

/** The terms and privacy policy document, opened from the welcome screen. */
export const termsDocument = configuredPage('VITE_TERMS_DOCUMENT_URL', 'VITE_TERMS_DOCUMENT_FRAMED');

/** Pages of the video-sharing site, which the in-app web page does not open. */
export const refusedAddressPrefix = setting('VITE_REFUSED_ADDRESS_PREFIX', 'https://www.youtube.com/');

/** The app's download link, which ends the text of "Share App". */
export const appDownloadLink = setting('VITE_APP_DOWNLOAD_LINK', 'https://sovel.app/download');

/** The contact form, opened from the user tab's "Contact Us". */
export const contactForm = configuredPage('VITE_CONTACT_FORM_URL', 'VITE_CONTACT_FORM_FRAMED');

/** The 4-digit code that opens the statistics screen for administrators and team members. */
export const statsAccessCode = setting('VITE_STATS_ACCESS_CODE', '1234');

/**
 * The app registered at the photo-sharing service for linking an account.
 * The client secret ships inside the app this way, where anyone can read it;
 * the token exchange belongs on a server of our own once there is one.
 * Empty values leave linking switched off.
 */
export const instagramClientId = setting('VITE_INSTAGRAM_CLIENT_ID', '');
export const instagramClientSecret = setting('VITE_INSTAGRAM_CLIENT_SECRET', '');
/** The redirect address registered for that app (an absolute web address). */
export const instagramRedirectUrl = setting('VITE_INSTAGRAM_REDIRECT_URL', '');
/** The service's authorisation page, token endpoint and media host. */
export const instagramAuthorizeUrl = setting(
  'VITE_INSTAGRAM_AUTHORIZE_URL',
  instagramDefaults.VITE_INSTAGRAM_AUTHORIZE_URL,
);
export const instagramTokenUrl = setting('VITE_INSTAGRAM_TOKEN_URL', instagramDefaults.VITE_INSTAGRAM_TOKEN_URL);
export const instagramMediaHost = setting('VITE_INSTAGRAM_MEDIA_HOST', instagramDefaults.VITE_INSTAGRAM_MEDIA_HOST);

/** The Realtime Database's https address, which the team's "Share UID" links to. */
export const databaseAddress = setting(
  'VITE_DATABASE_ADDRESS',
  firebaseConfig.databaseURL !== '' ? firebaseConfig.databaseURL : 'https://sovel-app.firebaseio.com',
);

/** How long an awaited read or write may wait for the backend before the user is told it failed. */
export const backendTimeLimitMs = 20_000;
