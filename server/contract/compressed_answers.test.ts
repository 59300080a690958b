// Long answers reach the app's client compressed, one binary frame each; the
// client reads them back in the order the server sent them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../shared/contract';
import { signIn, wireHarness } from './harness';

let harness: Awaited<ReturnType<typeof wireHarness>>;
let client: Backend;
let uid: string;

beforeAll(async () => {
  harness = await wireHarness();
  client = harness.client();
  uid = await signIn(harness, client, '+917700000001');
});

afterAll(() => harness.close());

// Varied, so that the text stays long once compressed.
const longText = (seed: number) =>
  Array.from({ length: 40_000 }, (_, i) => String.fromCharCode(33 + ((i * 7919 + seed) % 90))).join('');

describe('a long answer', () => {
  it('arrives whole, and the short one sent after it arrives after it', async () => {
    const path = `Users/${uid}/about`;
    const values: unknown[] = [];
    const stop = client.database.onValue(path, (snapshot) => values.push(snapshot.value));
    await expect.poll(() => values.length).toBe(1);
    harness.trustedSet(path, longText(1));
    harness.trustedSet(path, 'short');
    await expect.poll(() => values.length).toBe(3);
    expect(values).toEqual([null, longText(1), 'short']);
    stop();
  });

  it('answers a read', async () => {
    harness.trustedSet(`Users/${uid}/about`, longText(2));
    expect((await client.database.get(`Users/${uid}/about`)).value).toBe(longText(2));
  });
});
