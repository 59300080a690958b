import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// happy-dom has no canvas; the vector-animation player draws on one as soon
// as it loads. Every property of this context reads as a no-op function.
const noOpContext = new Proxy({}, { get: () => () => undefined, set: () => true });
HTMLCanvasElement.prototype.getContext = (() => noOpContext) as unknown as typeof HTMLCanvasElement.prototype.getContext;

afterEach(() => {
  cleanup();
});
