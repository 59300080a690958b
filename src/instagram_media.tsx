import { useEffect, useRef, useState } from 'react';
import { instagramAuthorizeUrl, instagramMediaHost, instagramRedirectUrl, instagramTokenUrl } from '@/config';
import { useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import { platform, type WebPageHandle } from '@/platform';
import { errorText } from '@/utils/log';
import {
  authorisationUrl,
  codeFromAddress,
  fetchInstagramMedia,
  type InstagramMediaResult,
  type InstagramSettings,
  isLinkingConfigured,
} from './instagram_media_rules';
import './instagram_media.css';

export const notConfiguredText = 'Linking an Instagram account is not set up in this app yet.';

export interface InstagramMediaProps {
  readonly clientId: string;
  readonly clientSecret: string;
}

/**
 * The photo-sharing link page: the service's sign-in in the embedded web
 * page, then the code exchange and the media list. It closes itself with the
 * image items once they are read; the back action closes it with nothing.
 */
export function InstagramMedia({ clientId, clientSecret }: InstagramMediaProps) {
  const navigator = useNavigator();
  const host = useRef<HTMLDivElement>(null);
  const [settings] = useState<InstagramSettings>(() => ({
    clientId,
    clientSecret,
    redirectUrl: instagramRedirectUrl,
    authorizeUrl: instagramAuthorizeUrl,
    tokenUrl: instagramTokenUrl,
    mediaHost: instagramMediaHost,
  }));
  const configured = isLinkingConfigured(settings);
  const [fetching, setFetching] = useState(false);

  useEffect(() => {
    const element = host.current;
    if (!element || !configured) return;
    let live = true;
    let closedWithResult = false;
    let handle: WebPageHandle | null = null;

    const finish = (result: InstagramMediaResult) => {
      if (!live || closedWithResult) return;
      closedWithResult = true;
      popCurrentRoute(navigator, result);
    };

    // Each address with a code starts its own exchange; the service takes a
    // code once, so a repeated address only ends in a failed exchange.
    const visited = (address: string) => {
      const code = live ? codeFromAddress(address) : null;
      if (code === null) return;
      setFetching(true);
      fetchInstagramMedia(settings, code, (url, init) => fetch(url, init)).then(finish, (error: unknown) =>
        console.log(`instagram media not read: ${errorText(error)}`),
      );
    };

    platform()
      .webPage.open(authorisationUrl(settings), element, {
        started: visited,
        finished: () => {},
        // The user closed the in-app browser: the page closes with nothing.
        closed: () => {
          if (live && !closedWithResult) popCurrentRoute(navigator);
        },
      })
      .then(
        (opened) => {
          if (live) handle = opened;
          else opened.close();
        },
        (error: unknown) => console.log(`instagram page not opened: ${errorText(error)}`),
      );
    return () => {
      live = false;
      handle?.close();
    };
  }, [configured, navigator, settings]);

  return (
    <div className="instagram-media">
      {!fetching && <header className="instagram-media-title">Instagram</header>}
      {!configured && <p className="instagram-media-message">{notConfiguredText}</p>}
      {fetching && <p className="instagram-media-message">Fetching Media...</p>}
      <div ref={host} className="instagram-media-host" hidden={fetching || !configured} />
    </div>
  );
}
