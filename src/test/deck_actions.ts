import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { cardStackSettings } from '@/components/card_stack_rules';
import { buttonSwipeDelayMs } from '@/widgets/deck_controls';
import { settle } from './signed_in_screen';

// A deck's report, block and flag run on fake timers: the dialog, the awaited
// write, then the swipe the deck makes by itself, with no real time waited.

/**
 * Fakes the timers, presses `button`, picks `reason` in the dialog it opens
 * and lets the write land; `swipeAway` then runs what follows.
 */
export async function pickReason(button: string, reason: string): Promise<void> {
  vi.useFakeTimers();
  fireEvent.click(screen.getByRole('button', { name: button }));
  await act(() => vi.advanceTimersByTimeAsync(0));
  fireEvent.click(screen.getByText(reason));
  await settle();
}

/** Runs the deck's own swipe (the button delay, then the card's flight), lets its writes land and makes the timers real again. */
export async function swipeAway(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(buttonSwipeDelayMs + cardStackSettings.animDurationMs));
  await settle();
  vi.useRealTimers();
}
