/*
 * Drives `HideNavbar` with scroll events sent by hand to a div whose height is set by hand, and
 * reads the outcome from `visible`. Each test attaches the list, waits a frame for the starting
 * offset to be read, and only then scrolls.
 */
import { describe, expect, it } from 'vitest';
import { HideNavbar } from './hide_nav_bar';

const nextFrame = () => new Promise(requestAnimationFrame);

function scrollTo(element: HTMLElement, top: number, clientHeight = 700) {
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: clientHeight });
  element.scrollTop = top;
  element.dispatchEvent(new Event('scroll'));
}

describe('HideNavbar', () => {
  it('hides the bar while the list scrolls towards its end and shows it on the way back', async () => {
    const hideNavbar = new HideNavbar();
    const list = document.createElement('div');
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 700 });
    hideNavbar.controller.attach(list);
    // Without this wait the first scroll would find no earlier offset, only record 200, and leave
    // the bar visible.
    await nextFrame();
    scrollTo(list, 200);
    expect(hideNavbar.visible.value).toBe(false);
    scrollTo(list, 100);
    expect(hideNavbar.visible.value).toBe(true);
  });

  it('an offset the list moved by resizing is not a scroll of the user', async () => {
    const hideNavbar = new HideNavbar();
    const list = document.createElement('div');
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 700 });
    hideNavbar.controller.attach(list);
    await nextFrame();
    // From 0 to 200 hides the bar. The next event goes back to 150 but with the height changed
    // from 700 to 760, so it is recorded without being taken as a scroll towards the start.
    scrollTo(list, 200);
    // The bar went, the list grew and its offset was clamped.
    scrollTo(list, 150, 760);
    expect(hideNavbar.visible.value).toBe(false);
  });
});
