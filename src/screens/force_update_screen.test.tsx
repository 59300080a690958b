/*
 * Checks that the button of the update screen reaches the platform's store page, and that a store
 * that fails to open leaves only a log line.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { ForceUpdateAppScreen, openStorePage } from './force_update_screen';

describe('ForceUpdateAppScreen', () => {
  it('"UPDATE NOW" opens the store page', () => {
    render(<ForceUpdateAppScreen />);
    expect(screen.getByText("It's time to update!")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE NOW' }));
    expect((platform() as FakePlatform).storePage.opened).toBe(1);
  });

  it('a store that cannot be opened reports nothing', async () => {
    const log = vi.mocked(console.log);
    // vi.mocked changes only the type, so console.log must already be a mock here for the later
    // assertion to work.
    vi.spyOn((platform() as FakePlatform).storePage, 'open').mockRejectedValue(new Error('no store'));
    expect(() => openStorePage()).not.toThrow();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('store page not opened: no store'));
    vi.restoreAllMocks();
  });
});
