/*
 * Exercises onDemand routes through loads that fail, recover or finish ahead of use. A failed load
 * is judged by the fake platform's connectivity: offline it shows a message and can be retried,
 * online it reloads the page. flakyLoad supplies a load whose outcome a test flips midway, show
 * draws a route and lets its load settle, and the call counts prove when a load really ran again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { deckOfflineText } from '@/widgets/offline_notice';
import { onDemand } from './on_demand';
import { loadFailedText, newBuildText } from './route_load_boundary';

const connectivity = () => (platform() as FakePlatform).connectivity;
const Screen = () => <p>the screen</p>;
/**
 * The async act gives a load started by the change a turn to settle before the test looks at the
 * screen.
 */
const backOnline = () =>
  act(async () => {
    connectivity().set(true);
    await Promise.resolve();
  });

/** A route load that fails while `failing` says so, counting its calls. */
function flakyLoad() {
  // `load` reads this same object at each call, so setting `failing` to false affects the next
  // attempt of a route already shown.
  const state = { failing: true, calls: 0 };
  const load = () => {
    state.calls++;
    return state.failing
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(Screen);
  };
  return { state, load };
}

async function show(route: () => React.ReactNode) {
  render(<>{route()}</>);
  // The empty async act lets the pending load settle and its outcome be drawn.
  await act(async () => {});
}

let reload: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  reload = vi.fn<() => void>();
  vi.spyOn(window.location, 'reload').mockImplementation(reload);
  // React reports every error a boundary catches.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  sessionStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('a route whose code cannot be fetched', () => {
  it.each([
    ['with its own offline notice', deckOfflineText, deckOfflineText],
    ['without one', undefined, loadFailedText],
  ])('offline, %s, shows it and loads once the connection is back', async (_, offlineText, shown) => {
    const { state, load } = flakyLoad();
    // Set before the route is drawn, because the same failure while online takes the reload path
    // instead.
    connectivity().set(false);
    await show(onDemand(load, offlineText));
    // Compares the whole text of the paragraph: a plain string is matched against text with
    // collapsed whitespace, so a message with line breaks would never be found.
    expect(screen.getByText((__, element) => element?.tagName === 'P' && element.textContent === shown)).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();

    state.failing = false;
    await backOnline();
    expect(await screen.findByText('the screen')).toBeTruthy();
    expect(state.calls).toBe(2);
  });

  it('offline, "Try again" loads again, and a failure again shows the message again', async () => {
    const { state, load } = flakyLoad();
    connectivity().set(false);
    await show(onDemand(load));
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    state.failing = false;
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('the screen')).toBeTruthy();
    // One load on opening and one for each of the two clicks.
    expect(state.calls).toBe(3);
  });

  it('online, it is a file of an older build: the page reloads, and "Reload" is offered', async () => {
    const { load } = flakyLoad();
    await show(onDemand(load));
    // The first reload comes without a click. The mock leaves the page in place, so the button can
    // then ask for the second.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').textContent).toContain(newBuildText.split('\n')[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('a later use of the route after a retry loads what the retry loaded', async () => {
    const { state, load } = flakyLoad();
    connectivity().set(false);
    const route = onDemand(load, deckOfflineText);
    await show(route);
    state.failing = false;
    await backOnline();
    await show(route);
    expect(screen.getAllByText('the screen')).toHaveLength(2);
    // The failed load and the retry make 2; the second drawing adds none.
    expect(state.calls).toBe(2);
  });
});

describe('a screen that loaded and then fails to draw', () => {
  it('is not taken for a load failure', async () => {
    const Broken = () => {
      throw new Error('drawing failed');
    };
    // The load succeeds and the error comes from drawing, so it must pass through to the caller of
    // show instead of becoming a load message.
    await expect(show(onDemand(() => Promise.resolve(Broken)))).rejects.toThrow('drawing failed');
  });
});

describe('a route whose code was fetched ahead', () => {
  it('draws its screen at once, without the loading view', async () => {
    const route = onDemand(() => Promise.resolve(Screen));
    await route.preload();
    // Drawn with render, not show, so no extra turn can hide a loading view that appeared first.
    const { container } = render(<>{route()}</>);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(container.querySelector('.route-loading')).toBeNull();
  });

  it('after a failed fetch ahead, loads on first use', async () => {
    const { state, load } = flakyLoad();
    const route = onDemand(load);
    // Awaited without a catch: a failed fetch ahead must not reject, and it counts as the first of
    // the 2 calls.
    await route.preload();
    state.failing = false;
    await show(route);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(state.calls).toBe(2);
  });
});
