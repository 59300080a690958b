/*
 * Runs browserShare against a stubbed navigator, one table row for each mix of share sheet and
 * clipboard. A row names the two browser functions, undefined for an absent one, and the outcome
 * expected; the stub is taken down after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShare } from './share';

const content = { subject: 'Sovel', text: 'Try Sovel https://sovel.app/download' };

/** The browser's share and clipboard as a case has them; undefined leaves one out. */
function browserWith(share?: () => Promise<void>, writeText?: () => Promise<void>) {
  const copy = vi.fn(writeText);
  // Spreading undefined adds no key, so an absent function is really missing from navigator and
  // the `typeof navigator.share` test sees that.
  vi.stubGlobal('navigator', {
    ...(share && { share: vi.fn(share) }),
    ...(writeText && { clipboard: { writeText: copy } }),
  });
  return copy;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sharing in a browser', () => {
  const refused = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
  // AbortError alone counts as shared; any other rejection moves on to the clipboard.
  const cancelled = () => Promise.reject(new DOMException('cancelled', 'AbortError'));
  const ok = () => Promise.resolve();
  it.each([
    ['the share sheet', ok, ok, 'shared'],
    ['the share sheet, cancelled', cancelled, ok, 'shared'],
    ['the share sheet refused, then the clipboard', refused, ok, 'copied'],
    ['no share sheet: the clipboard', undefined, ok, 'copied'],
    ['no share sheet, the clipboard refused', undefined, refused, 'unavailable'],
    ['neither', undefined, undefined, 'unavailable'],
  ] as const)('%s', async (_, share, writeText, outcome) => {
    const copy = browserWith(share, writeText);
    expect(await browserShare.share(content)).toBe(outcome);
    if (outcome === 'copied') expect(copy).toHaveBeenCalledWith(content.text);
  });
});
