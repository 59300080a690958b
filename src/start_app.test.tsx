/*
 * Checks that a failed backend start ends in the error screen.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, startFailedText } from './start_app';

describe('startApp', () => {
  let host: HTMLElement | null = null;
  afterEach(() => host?.remove());

  it('shows a plain error screen, not a blank page, when the backend does not start', async () => {
    host = document.body.appendChild(document.createElement('div'));
    // The rejection is caught inside startApp, so this resolves normally, with the error screen
    // already drawn.
    await act(() => startApp(host!, () => Promise.reject(new Error('no backend'))));
    expect(screen.getByRole('alert').textContent).toBe(startFailedText);
  });
});
