/*
 * Drives CardStack through simulated pointer drags and through its controller, under fake timers.
 * Swipes past the edge report only once the 800 ms flight ends, whereas a recovered drag reports
 * at release. Rerendering with another list stands for the deck changing during a flight.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardStack, CardStackController } from './card_stack';

const width = 400;
const height = 800;

/**
 * The same controller and mocks serve every rerender, so the stack stays mounted and its running
 * timers survive a change of list.
 */
function renderStack(items: string[] = ['a', 'b', 'c']) {
  const controller = new CardStackController();
  const onSwipeUpdate = vi.fn();
  const onSwipeComplete = vi.fn();
  const stack = (list: string[]) => (
    <CardStack
      items={list}
      keyOf={(key) => key}
      cardBuilder={(key) => <p>{key}</p>}
      controller={controller}
      width={width}
      height={height}
      onSwipeUpdate={onSwipeUpdate}
      onSwipeComplete={onSwipeComplete}
    />
  );
  const view = render(stack(items));
  return { controller, onSwipeUpdate, onSwipeComplete, rerender: (list: string[]) => view.rerender(stack(list)) };
}

const card = (key: string) => document.querySelector(`[data-card="${key}"]`) as HTMLElement;

/** Drags the top card by `dx` pixels and lets go. */
function drag(dx: number) {
  // Only the card at depth 0 carries data-top and the drag handlers, so it has to be looked up
  // afresh for each drag.
  const top = document.querySelector('[data-top]') as HTMLElement;
  fireEvent.pointerDown(top, { pointerId: 1, clientX: 200, clientY: 100, buttons: 1 });
  fireEvent.pointerMove(top, { pointerId: 1, clientX: 200 + dx, clientY: 120, buttons: 1 });
  fireEvent.pointerUp(top, { pointerId: 1, clientX: 200 + dx, clientY: 120 });
}

/** Runs the stack's timers inside act, whose callback returns nothing so it runs at once. */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

// Fake timers must be in place before a swipe starts, since the stack schedules the end of a
// flight with setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CardStack', () => {
  it('draws two cards, the top one over the smaller one behind', () => {
    renderStack();
    // Document order is top card first; the overlap comes from zIndex, 10 for the top card and 9
    // for the next.
    expect([...document.querySelectorAll('[data-card]')].map((e) => e.getAttribute('data-card'))).toEqual(['a', 'b']);
    expect(card('a').style.width).toBe('400px');
    expect(card('b').style.width).toBe('320px');
  });

  it('a drag released inside the edge reports its progress and snaps back', () => {
    const { onSwipeUpdate, onSwipeComplete } = renderStack();
    drag(-80);
    // On a stack 400 wide, a drag of -80 is reported as -4. Release then sends 0 and 'recover'
    // without any timer.
    expect(onSwipeUpdate).toHaveBeenCalledWith(-4);
    expect(onSwipeUpdate).toHaveBeenLastCalledWith(0);
    expect(onSwipeComplete).toHaveBeenCalledWith('recover', 0);
  });

  it.each([
    [-160, 'left'],
    [160, 'right'],
  ] as const)('a drag of %d px past the edge flies the card out and reports %s after 800 ms', (dx, orientation) => {
    const { onSwipeComplete } = renderStack();
    drag(dx);
    advance(799);
    expect(onSwipeComplete).not.toHaveBeenCalled();
    advance(1);
    expect(onSwipeComplete).toHaveBeenCalledWith(orientation, 0);
  });

  it('a second swipe from code during the first flight takes the next card', () => {
    const { controller, onSwipeComplete, rerender } = renderStack();
    act(() => controller.swipeRight());
    advance(300);
    // Card 'a' is still in the list but already leaving, so this swipe takes 'b'. The flights end
    // at 800 and 1100 ms.
    act(() => controller.swipeLeft());
    advance(500);
    expect(onSwipeComplete).toHaveBeenLastCalledWith('right', 0);
    // The deck takes the first card out; the second is then on top.
    rerender(['b', 'c']);
    // The index is looked up when the flight ends: 'b' has moved from 1 to 0 by then.
    advance(300);
    expect(onSwipeComplete).toHaveBeenLastCalledWith('left', 0);
    expect(onSwipeComplete).toHaveBeenCalledTimes(2);
  });

  it('a card that left the deck during its flight reports nothing', () => {
    const { controller, onSwipeComplete, rerender } = renderStack();
    act(() => controller.swipeLeft());
    // With 'a' gone from the list, the lookup at the end of the flight finds no index and the
    // report is skipped.
    rerender(['x', 'y']);
    advance(800);
    expect(onSwipeComplete).not.toHaveBeenCalled();
  });
});
