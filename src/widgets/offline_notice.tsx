import './offline_notice.css';

export const deckOfflineText = 'Offline!\nYour device is not connected to WiFi or Network.';
export const chatOfflineText = 'Unable to load chats!\nYour device is not connected to WiFi or Network.';

/**
 * A screen's notice while the device has no connection: a crossed-out
 * wireless signal over the text. The icon is drawn here rather than from the
 * icon font, which may not have loaded before the connection went.
 */
export function OfflineNotice({ text }: { readonly text: string }) {
  return (
    <main className="offline-notice">
      <svg className="offline-notice-icon" viewBox="0 0 24 24" width="64" height="64" aria-hidden="true">
        <path d="M2 8.5a15 15 0 0 1 20 0M5.5 12a10 10 0 0 1 13 0M9 15.5a5 5 0 0 1 6 0" />
        <circle cx="12" cy="19" r="1.2" />
        <path d="M3 3l18 18" />
      </svg>
      <p className="offline-notice-text">{text}</p>
    </main>
  );
}
