import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { FakePlatform } from '@/test/fake_platform';

// No test reaches a real device service: each starts on fresh fakes.
beforeEach(() => {
  setPlatform(new FakePlatform());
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
// The app loads the player on first use. Its start-up timer reads the
// document, so a load that ends after a test file's document is gone fails:
// in tests the player comes with the first module that animates.
const player = vi.hoisted(() => ({ loaded: false }));
vi.mock('@/components/animation', async () => {
  player.loaded = true;
  return { Animation: (await import('lottie-react')).LottieLight };
});
// The player polls the document every 100 ms until it reads as loaded; let
// that poll run once while this file's document still exists.
afterAll(async () => {
  if (player.loaded) await new Promise((resolve) => setTimeout(resolve, 150));
});

afterEach(() => {
  cleanup();
});
