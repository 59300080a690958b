import { useEffect, useRef, useState } from 'react';
import { refusedAddressPrefix } from '@/config';
import { useIsTopRoute, useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import { platform, type WebPageEvents, type WebPageHandle } from '@/platform';
import { ModalBusyOverlay } from '@/widgets/modal_busy_overlay';
import './web_view.css';

/** Whether the page may open an address: pages of the video-sharing site are refused. */
export function isAllowedAddress(url: string): boolean {
  return !url.startsWith(refusedAddressPrefix);
}

export function pageStartMessage(url: string): string {
  return `Saved ${url} for later reading.`;
}

const snackBarMs = 4000;

/**
 * A remote page inside the app, never in the app's own web view: the
 * platform shows it in an in-app browser or a sandboxed frame, or, for a site
 * that refuses frames (`mayFrame` false), apart from the app (a new tab).
 * "Back" appears once the page's view exists, whatever the first address
 * does, and closes this page.
 */
export function WebViewPage({ url, mayFrame }: { readonly url: string; readonly mayFrame: boolean }) {
  const navigator = useNavigator();
  const host = useRef<HTMLDivElement>(null);
  const isTop = useIsTopRoute();
  const onTop = useRef(isTop);
  useEffect(() => {
    onTop.current = isTop;
  });
  const [busy, setBusy] = useState(false);
  // The view exists once the platform has answered; a refused first address asks it nothing.
  const [answered, setAnswered] = useState(false);
  const refused = !isAllowedAddress(url);
  const [snack, setSnack] = useState<{ readonly text: string; readonly id: number } | null>(null);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let live = true;
    let handle: WebPageHandle | null = null;
    if (refused) {
      console.log(`web page refused: ${url}`);
      return;
    }
    const events: WebPageEvents = {
      started: (address) => {
        if (!live) return;
        console.log(`web page started: ${address}`);
        setBusy(true);
        setSnack((previous) => ({ text: pageStartMessage(address), id: (previous?.id ?? 0) + 1 }));
      },
      finished: () => {
        if (!live) return;
        console.log('web page finished');
        setBusy(false);
      },
      // The user closed the in-app browser: back to where the page was opened.
      closed: () => {
        if (live && onTop.current) popCurrentRoute(navigator);
      },
    };
    const webPage = platform().webPage;
    (mayFrame ? webPage.open(url, element, events) : webPage.openApart(url, element, events)).then(
      (opened) => {
        if (!live) return opened.close();
        console.log('web view created');
        handle = opened;
        setAnswered(true);
      },
      (error: unknown) => {
        console.log(`web page not opened: ${error instanceof Error ? error.message : String(error)}`);
        // Without a page there must still be a way back.
        if (live) setAnswered(true);
      },
    );
    return () => {
      live = false;
      handle?.close();
    };
  }, [url, mayFrame, refused, navigator]);

  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack(null), snackBarMs);
    return () => clearTimeout(timer);
  }, [snack]);

  return (
    <div className="web-view-page">
      <ModalBusyOverlay busy={busy}>
        <div ref={host} className="web-view-host" />
      </ModalBusyOverlay>
      {snack && (
        <div className="web-view-snack" role="status">
          {snack.text}
        </div>
      )}
      {answered || refused ? (
        <button type="button" className="web-view-back" onClick={() => popCurrentRoute(navigator)}>
          Back
        </button>
      ) : (
        <span className="web-view-back-placeholder" />
      )}
    </div>
  );
}
