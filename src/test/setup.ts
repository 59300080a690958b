import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { FakePlatform } from '@/test/fake_platform';
import { startSession } from '@/utils/session';

// No test reaches a real device service: each starts on fresh fakes, and as
// a new run of the app, with nothing kept from the one before.
beforeEach(() => {
  setPlatform(new FakePlatform());
  startSession();
});

// The app logs as it works; tests that check a log line spy on it themselves.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// happy-dom has no canvas; the vector-animation player draws on one as soon
// as it loads. Every property of this context reads as a no-op function.
const noOpContext = new Proxy({}, { get: () => () => undefined, set: () => true });
HTMLCanvasElement.prototype.getContext = (() =>
  noOpContext) as unknown as typeof HTMLCanvasElement.prototype.getContext;
// happy-dom has no font set; the app readies some faces ahead of their first use.
Object.defineProperty(document, 'fonts', { value: { load: () => Promise.resolve([]) }, configurable: true });
// On load the animation player starts a timer that polls the document until
// it reads as loaded; a poll that fires after a test file's document is gone
// fails. So in tests the player's poll is started on a fake clock that is
// then dropped (or on the test's own fake clock, which the test advances).
vi.mock('@/components/animation', async () => {
  const ownClock = !vi.isFakeTimers();
  if (ownClock) vi.useFakeTimers({ toFake: ['setInterval'] });
  try {
    return { Animation: (await import('lottie-react')).LottieLight };
  } finally {
    if (ownClock) vi.useRealTimers();
  }
});

afterEach(() => {
  cleanup();
});
