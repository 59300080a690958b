import { useEffect, useRef } from 'react';
import type { SwipeProgress } from '@/components/card_stack_rules';
import { MaterialIcon } from '@/components/material_icon';

// Pieces both decks draw the same way: the swipe progress signs, the floating
// pass and like buttons, and the button swipe that waits for the list to be
// back at the top.

/** Floating-button swipes wait this long, so the list is back at the top first. */
export const buttonSwipeDelayMs = 500;

/** The cross and heart that grow while the top card is dragged. */
export function SwipeProgressSigns({ progress }: { readonly progress: SwipeProgress }) {
  return (
    <div className="explore-swipe-progress" aria-hidden="true">
      <span data-testid="progress-cross" style={{ fontSize: 10 * progress.crossSize }}>
        <MaterialIcon name="close" size={10 * progress.crossSize} colour="var(--pink)" />
      </span>
      <span data-testid="progress-heart" style={{ fontSize: 10 * progress.heartSize }}>
        <MaterialIcon name="favorite" size={10 * progress.heartSize} colour="var(--purple)" />
      </span>
    </div>
  );
}

export interface FloatingSwipeButtonsProps {
  readonly open: boolean;
  readonly onPass: () => void;
  readonly onLike: () => void;
}

export function FloatingSwipeButtons({ open, onPass, onLike }: FloatingSwipeButtonsProps) {
  return (
    <div className="explore-floating" style={{ transform: `scaleY(${open ? 1 : 0})` }} data-open={open}>
      <button type="button" className="explore-round-button" aria-label="Pass" onClick={onPass}>
        <MaterialIcon name="close" size={34} colour="var(--pink)" />
      </button>
      <button type="button" className="explore-round-button" aria-label="Like" onClick={onLike}>
        <MaterialIcon name="favorite" size={34} colour="var(--purple)" />
      </button>
    </div>
  );
}

/** Runs a swipe after `backToTop` and the button delay; pending swipes end with the deck. */
export function useDelayedButtonSwipe(backToTop: () => void): (swipe: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);
  return (swipe) => {
    backToTop();
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      swipe();
    }, buttonSwipeDelayMs);
    timers.current.add(timer);
  };
}
