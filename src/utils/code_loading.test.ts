/*
 * Exercises how failed code loads are recognised and when the page may reload itself, with only
 * `window.location.reload` replaced. Each test starts its own watcher, since the module learns of
 * failures and typed-into fields only through events. The mark that limits reloads lives in
 * sessionStorage and is cleared before each test, while the set of edited fields is module state
 * that outlives a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  hasUnsavedInput,
  isCodeLoadFailure,
  noteCodeLoaded,
  reloadForNewBuild,
  watchCodeLoading,
} from './code_loading';

let stopWatching: () => void;
let reload: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  stopWatching = watchCodeLoading();
  reload = vi.fn<() => void>();
  vi.spyOn(window.location, 'reload').mockImplementation(reload);
  sessionStorage.clear();
});

afterEach(() => {
  stopWatching();
  // Fields left by a test stay in the module's set, but once detached they no longer count as
  // unsaved input.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

function typeInto(tag: 'input' | 'textarea'): HTMLElement {
  const field = document.createElement(tag);
  document.body.append(field);
  // The field has to be in the document by now, because the watcher listens on `document`.
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return field;
}

describe('code that could not be fetched', () => {
  it.each([
    ['an ordinary error of a screen', new Error('boom'), false],
    ['a thrown text', 'nope', false],
  ])('%s counts as one: %s', (_, error, expected) => {
    expect(isCodeLoadFailure(error)).toBe(expected);
  });

  it('counts a failure Vite announced (a library loaded on use)', () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    // Recognition goes by object identity, not by message: the same error is unknown until an
    // event has carried it as `payload`.
    expect(isCodeLoadFailure(failure)).toBe(false);
    window.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: failure }));
    expect(isCodeLoadFailure(failure)).toBe(true);
  });
});

describe('reloading for a new build', () => {
  it('reloads when nothing typed is on screen, once until code loads again', () => {
    expect(reloadForNewBuild()).toBe(true);
    // The first call left its mark in sessionStorage, so this one is refused before it reaches
    // `reload`; hence two calls in all.
    expect(reloadForNewBuild()).toBe(false);
    noteCodeLoaded();
    expect(reloadForNewBuild()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it.each(['input', 'textarea'] as const)('does not reload while a typed-into %s is on screen', (tag) => {
    const field = typeInto(tag);
    expect(hasUnsavedInput()).toBe(true);
    expect(reloadForNewBuild()).toBe(false);
    field.remove();
    expect(hasUnsavedInput()).toBe(false);
    expect(reloadForNewBuild()).toBe(true);
  });

  it('does not count a field nobody typed into', () => {
    document.body.append(document.createElement('input'));
    expect(hasUnsavedInput()).toBe(false);
  });
});
