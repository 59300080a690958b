import { type RefObject, useEffect, useRef, useState } from 'react';
import { ScrollController } from '@/utils/hide_nav_bar';

// The decks' scroll handling: the floating button row grows in while the user
// scrolls into a profile's details and shrinks away on the way back up.

const backToTopMs = 300;

/** Scrolls the list to its start with an ease-out over 300 ms; resolves when it is there. */
export function scrollListToTop(element: HTMLElement): Promise<void> {
  const from = element.scrollTop;
  if (from === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / backToTopMs);
      element.scrollTop = from * (1 - t) ** 3;
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/**
 * Whether the button row is open, following the user's scrolling of `list`;
 * scrolling the app does itself (`suppressWhile`) leaves the row as it is.
 */
export function useButtonRow(list: RefObject<HTMLElement | null>): {
  readonly buttonsOpen: boolean;
  readonly suppressWhile: (done: Promise<void>) => void;
} {
  const [buttonsOpen, setButtonsOpen] = useState(false);
  const driven = useRef(0);

  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const controller = new ScrollController((direction) => {
      const canScroll = element.scrollHeight > element.clientHeight;
      if (driven.current === 0 && canScroll) setButtonsOpen(direction === 'towardsEnd');
    });
    return controller.attach(element);
  }, [list]);

  const suppressWhile = (done: Promise<void>) => {
    driven.current += 1;
    void done.finally(() => {
      driven.current -= 1;
    });
  };

  return { buttonsOpen, suppressWhile };
}
