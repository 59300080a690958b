/*
 * Checks that an iPhone's user agent leads to the App Store page and an Android one to the Play
 * listing ending in the configured application id.
 */
import { expect, it } from 'vitest';
import { androidApplicationId } from '@/config';
import { storeWebPageUrl } from './store_page';

it.each([
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', /^https:\/\/apps\.apple\.com\/app\/id/],
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 7)',
    new RegExp(`play\\.google\\.com/store/apps/details\\?id=${androidApplicationId}$`),
  ],
])('the store page for %s', (userAgent, expected) => {
  expect(storeWebPageUrl(userAgent)).toMatch(expected);
});
