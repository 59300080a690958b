import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { WebPageEvents, WebPageHandle, WebPagePort } from './types';

/**
 * Phone shells: the system's in-app browser over the app. It tells when its
 * first page has loaded and when the user closed it, but not which pages
 * follow, and it cannot refuse a navigation.
 */
async function openInAppBrowser(url: string, events: WebPageEvents): Promise<WebPageHandle> {
  const handles: Promise<PluginListenerHandle>[] = [];
  const removeListeners = () => handles.splice(0).forEach((handle) => void handle.then((h) => h.remove()));
  handles.push(
    Browser.addListener('browserPageLoaded', () => events.finished()),
    Browser.addListener('browserFinished', () => {
      removeListeners();
      events.closed();
    }),
  );
  events.started(url);
  await Browser.open({ url, presentationStyle: 'fullscreen' });
  return {
    close: () => {
      removeListeners();
      void Browser.close().catch(() => {});
    },
  };
}

/** Phone shells: every page in the in-app browser, which no site can refuse. */
export const capacitorWebPage = {
  open: (url, _host, events) => openInAppBrowser(url, events),
  openApart: (url, _host, events) => openInAppBrowser(url, events),
} satisfies WebPagePort;

/**
 * The sandbox of the frame: scripts and forms run, but the page can neither
 * reach the app's window nor move it. A page from another origin may keep its
 * own origin (its cookies and storage), never ours.
 */
export function frameSandbox(pageUrl: string, appOrigin: string): string {
  const tokens = ['allow-scripts', 'allow-forms', 'allow-popups'];
  if (new URL(pageUrl, appOrigin).origin !== appOrigin) tokens.push('allow-same-origin');
  return tokens.join(' ');
}

/**
 * Browser: a sandboxed frame inside `host`. It tells when a page in it has
 * loaded (also after a link inside it), but not the address of a page from
 * another origin, and it cannot refuse a navigation inside the frame.
 */
export const browserWebPage = {
  open: (url, host, events: WebPageEvents): Promise<WebPageHandle> => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', frameSandbox(url, window.location.origin));
    frame.referrerPolicy = 'no-referrer';
    frame.style.cssText = 'border: 0; width: 100%; height: 100%; display: block;';
    frame.addEventListener('load', () => events.finished());
    frame.src = url;
    events.started(url);
    host.append(frame);
    return Promise.resolve({ close: () => frame.remove() });
  },
  openApart: (url, host, events) => {
    const note = document.createElement('p');
    note.className = 'web-page-apart';
    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.textContent = 'Open the page again';
    note.append('The page opened in a new tab. ', link);
    host.append(note);
    events.started(url);
    window.open(url, '_blank', 'noopener,noreferrer');
    events.finished();
    return Promise.resolve({ close: () => note.remove() });
  },
} satisfies WebPagePort;
