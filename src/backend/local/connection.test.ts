/*
 * Checks how long a connection waits between dials while the server is away. Fixed failure counts
 * and jitter values go straight to the delay formula first; then a whole connection runs on fake
 * timers against a transport that refuses dials until a set time, and the gaps between the
 * recorded dials are measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection, retryDelay, type Transport, type TransportHandlers } from './connection';

const schedule = { firstMs: 200, maxMs: 2000 };

describe('the reconnection schedule', () => {
  // Jitter 0.5 is neutral: three failures give 200 * 1.1^3 = 266.2. Forty would give about 9052,
  // so the base is capped at 2000 and jitter can only shorten it, down to 1600.
  it.each([
    [0, 0, 160],
    [0, 0.5, 200],
    [0, 0.999_999, 240],
    [1, 0.5, 220],
    [3, 0.5, 266.2],
    [40, 0.999_999, 2000],
    [40, 0, 1600],
  ])('after %i failed retries, with jitter %f, waits %f ms', (failures, random, expected) => {
    expect(retryDelay(schedule, failures, random)).toBeCloseTo(expected, 2);
  });
});

describe('a connection that loses the server', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A server that is away until `backAt` (ms), then accepts. */
  function transport(backAt: number): { transport: Transport; dials: number[] } {
    const dials: number[] = [];
    const start = Date.now();
    return {
      dials,
      transport: {
        origin: 'http://test.invalid',
        connect: (handlers: TransportHandlers) => {
          const at = Date.now() - start;
          dials.push(at);
          // The answer must come after connect() returns, because the connection stores its
          // channel only then.
          queueMicrotask(() => (at >= backAt ? handlers.open() : handlers.close()));
          return { send: () => undefined, close: () => undefined };
        },
        upload: () => Promise.resolve(),
      },
    };
  }

  it('retries soon, then ever less often but never beyond the cap, until it is back', async () => {
    const { transport: away, dials } = transport(30_000);
    const connection = new Connection(away, schedule);
    await vi.advanceTimersByTimeAsync(34_000);
    expect(connection.isOpen).toBe(true);
    const waits = dials.slice(1).map((at, i) => at - dials[i]!);
    expect(waits[0]).toBeGreaterThanOrEqual(160);
    expect(waits[0]).toBeLessThanOrEqual(240);
    expect(Math.max(...waits)).toBeLessThanOrEqual(2000);
    expect(dials[dials.length - 1]! - 30_000).toBeLessThanOrEqual(2000);
    // The base reaches the cap after 25 failures, roughly 20 seconds in, so a 30 second outage
    // includes waits between 1600 and 2000.
    expect(Math.max(...waits)).toBeGreaterThan(1600);
    connection.stop();
  });
});
