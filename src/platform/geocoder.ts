/*
 * Turns a position into a list of addresses with a locality, through the native plugin or an HTTP
 * call to the local backend. The browser port builds the backend geocoder on each call, from the
 * configured URL or else the page's origin.
 */
import { NativeGeocoder } from '@capgo/nativegeocoder';
import { localBackendUrl } from '@/config';
import type { GeoAddress, GeocoderPort } from './types';

export const capacitorGeocoder = {
  addresses: async (latitude, longitude) => {
    const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, useLocale: true, maxResults: 1 });
    // An empty locality becomes null but its address stays in the list, whereas the backend
    // geocoder returns an empty list.
    return addresses.map((address) => ({ locality: address.locality || null }));
  },
} satisfies GeocoderPort;

/** The local backend answers from its offline list of places. */
export function localBackendGeocoder(baseUrl: string): GeocoderPort {
  return {
    addresses: async (latitude, longitude): Promise<GeoAddress[]> => {
      // The leading slash replaces any path in baseUrl, so a base ending in /app still gives
      // /api/geocode.
      const url = new URL('/api/geocode', baseUrl);
      url.searchParams.set('lat', String(latitude));
      url.searchParams.set('lng', String(longitude));
      const response = await fetch(url);
      if (!response.ok) throw new Error(`reverse geocoding failed: HTTP ${response.status}`);
      const { locality } = (await response.json()) as { locality?: unknown };
      return typeof locality === 'string' && locality !== '' ? [{ locality }] : [];
    },
  };
}

export const browserGeocoder = {
  addresses: (latitude, longitude) =>
    localBackendGeocoder(localBackendUrl || window.location.origin).addresses(latitude, longitude),
} satisfies GeocoderPort;
