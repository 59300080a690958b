import type { ReactNode } from 'react';
import { instagramClientId, instagramClientSecret } from '@/config';
import { InstagramMedia } from '@/instagram_media';

/** The link page with the app's settings; every caller opens it through this. */
export const instagramMediaPageBuilder = (): ReactNode => (
  <InstagramMedia clientId={instagramClientId} clientSecret={instagramClientSecret} />
);
