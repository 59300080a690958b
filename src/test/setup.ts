import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setPlatform } from '@/platform';
import { FakePlatform } from '@/platform/fake';

// No test reaches a real device service: each starts on fresh fakes.
beforeEach(() => {
  setPlatform(new FakePlatform());
});

// happy-dom has no canvas; the vector-animation player draws on one as soon
// as it loads. Every property of this context reads as a no-op function.
const noOpContext = new Proxy({}, { get: () => () => undefined, set: () => true });
HTMLCanvasElement.prototype.getContext = (() => noOpContext) as unknown as typeof HTMLCanvasElement.prototype.getContext;
// The app loads the player on first use; its start-up timer reads the document,
// so it loads here, while each test file's document lives.
await import('lottie-react');

afterEach(() => {
  cleanup();
});
