/*
 * Checks each share outcome against its snack bar text, where null means no snack bar and
 * `unavailable` gives the shared text itself.
 */
import { describe, expect, it } from 'vitest';
import { copiedText, shareSnackText } from './share_or_copy';

const content = { subject: 'Sovel', text: 'Try Sovel https://sovel.app/download' };

describe('the snack bar after a share', () => {
  it.each([
    ['shared', null],
    ['copied', copiedText],
    ['unavailable', content.text],
  ] as const)('%s: %s', (outcome, text) => {
    expect(shareSnackText(outcome, content)).toBe(text);
  });
});
