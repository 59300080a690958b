/*
 * Drives the remote page screen on a real navigator, with the fake platform standing in for the
 * in-app browser. A case opens the page, lets the platform answer when it chooses by resolving
 * `ready`, and then fires the page's events through the recorded session. The outcome is read from
 * the route names, the rendered roles and the session's `closedByApp`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/navigation/navigator';
import { NavigatorView } from '@/navigation/navigator_view';
import { platform } from '@/platform';
import type { FakePlatform, FakeWebPage } from '@/test/fake_platform';
import { isAllowedAddress, WebViewPage } from '@/web_view';

const terms = 'https://example.org/terms';
let navigator: Navigator;
let webPage: FakeWebPage;
let release: () => void;

/**
 * Pushes the screen above a plain `below` route, so a screen that has left shows up as the route
 * names being just `below`.
 */
function openPage(url: string, mayFrame = true) {
  navigator = new Navigator({ below: () => <p>below</p> }, 'below');
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push(() => <WebViewPage url={url} mayFrame={mayFrame} />));
}

/** Lets the page's view come into existence. */
const releasePage = () =>
  act(async () => {
    // Resolving and then yielding inside `act` lets the screen's `then` handler run and its state
    // change render before the case goes on.
    release();
    await Promise.resolve();
  });

/**
 * Reads the first session, so a case must open no more than one page. It throws when there is
 * none, which fails a case at the cause rather than at a later property access.
 */
const session = () => {
  const s = webPage.sessions[0];
  if (!s) throw new Error('no page opened');
  return s;
};

beforeEach(() => {
  webPage = (platform() as FakePlatform).webPage;
  // A promise runs its executor at once, so `release` is set before a case starts, while `ready`
  // stays pending until it is called.
  webPage.ready = new Promise<void>((resolve) => (release = resolve));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WebViewPage', () => {
  it.each([
    ['https://www.youtube.com/watch?v=x', false],
    ['https://www.youtube.com/', false],
    ['https://youtube.example.org/', true],
    [terms, true],
  ])('%s may be opened: %s', (url, allowed) => {
    // The check compares the start of the address, so `youtube.example.org` passes although its
    // name begins like the refused site's.
    expect(isAllowedAddress(url)).toBe(allowed);
  });

  it('shows "Back" only once the page exists, then closes the page with it', async () => {
    openPage(terms);
    // The session is recorded as soon as the screen mounts; the button waits for the platform's
    // answer, which is still pending.
    expect(session().url).toBe(terms);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await releasePage();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.names()).toEqual(['below']);
    expect(session().closedByApp).toBe(true);
  });

  it('covers the page while it loads and tells each page start, "Back" staying usable', async () => {
    openPage(terms);
    await releasePage();
    act(() => session().events.started(terms));
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe(`Saved ${terms} for later reading.`);
    act(() => session().events.started('https://example.org/privacy'));
    expect(screen.getByRole('status').textContent).toBe('Saved https://example.org/privacy for later reading.');
    act(() => session().events.finished());
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // Starts a load again so that "Back" is clicked while the screen is busy; the button is
    // rendered outside the overlay and must still work.
    act(() => session().events.started(terms));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.names()).toEqual(['below']);
  });

  it('hides the snack bar after a few seconds', async () => {
    // Must come before the message appears, since the timeout that hides it has to be set on the
    // faked clock. Promises are not faked, so `releasePage` works as usual.
    vi.useFakeTimers();
    openPage(terms);
    await releasePage();
    act(() => session().events.started(terms));
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['may be framed', true],
    ['refuses frames', false],
  ])('opens a page whose site %s in the frame or apart, "Back" leaving either', async (_, mayFrame) => {
    openPage(terms, mayFrame);
    expect(session().apart).toBe(!mayFrame);
    await releasePage();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.names()).toEqual(['below']);
    expect(session().closedByApp).toBe(true);
  });

  it('closes with the in-app browser the user closed', async () => {
    openPage(terms);
    await releasePage();
    act(() => session().events.closed());
    expect(navigator.names()).toEqual(['below']);
  });

  it('does not open a page of the refused site, and "Back" still leaves', () => {
    openPage('https://www.youtube.com/watch?v=x');
    // A refused address never reaches the platform, so no answer will come; the button is shown
    // because of the refusal itself.
    expect(webPage.sessions).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.names()).toEqual(['below']);
  });

  it('shows "Back" when the page fails to open', async () => {
    webPage.ready = new Error('no in-app browser');
    openPage(terms);
    await act(() => Promise.resolve());
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(navigator.names()).toEqual(['below']);
  });

  it('closes a page that comes into existence after the screen is gone', async () => {
    openPage(terms);
    // The screen unmounts while it holds no handle yet, so its cleanup has nothing to close. The
    // late answer has to close the page instead.
    act(() => navigator.pop());
    await releasePage();
    expect(session().closedByApp).toBe(true);
  });
});
