/*
 * Covers the photo check at two levels: the pure rule on a face count and a text, then the whole
 * check run against a fake engine. The second group installs a new fake platform before each test,
 * scripts the engine's answers on it and reads back the recorded steps. Those tests cover order,
 * concurrency, failures and the hold that delays a verdict.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { FakePlatform } from '@/test/fake_platform';
import { holdPhotoChecks, photoPasses, recogniseFacesAndText } from './ml_kit_images';

const chars = (n: number) => 'x'.repeat(n);

describe('photoPasses', () => {
  // The limit is exclusive: 11 characters pass and 12 are refused, however many faces there are.
  // Without a face even an empty text is refused.
  it.each([
    [0, '', false],
    [0, chars(5), false],
    [1, '', true],
    [2, '', true],
    [1, chars(11), true],
    [1, chars(12), false],
    [2, chars(11), true],
    [5, chars(40), false],
    [0, chars(40), false],
    // UTF-16 code units: each of these emoji counts twice.
    [1, '😀'.repeat(5) + 'a', true],
    [1, '😀'.repeat(6), false],
    // Line breaks between recognised lines are text too.
    [1, 'Hello\nWorld', true],
    [1, 'Hello\nWorld!', false],
  ])('%i face(s) with %j: %s', (faces, text, expected) => {
    expect(photoPasses(faces, text)).toBe(expected);
  });
});

describe('recogniseFacesAndText', () => {
  let device: FakePlatform;
  const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
  beforeEach(() => {
    device = new FakePlatform();
    setPlatform(device);
  });

  it('runs both engines on the photo, also when there is no face', async () => {
    device.photoCheck.faces = 0;
    device.photoCheck.text = 'hi';
    await expect(recogniseFacesAndText(photo)).resolves.toBe(false);
    expect(device.photoCheck.steps).toEqual([
      { step: 'faces', image: photo },
      { step: 'text', image: photo },
    ]);
  });

  // "Goa 2023" has 8 characters and passes; the sale caption has 18 and is refused in spite of its
  // face.
  it.each([
    [2, 'Goa 2023', true],
    [1, 'SALE 50% OFF TODAY', false],
  ])('decides on the engines’ results: %i face(s), %j', async (faces, text, expected) => {
    device.photoCheck.faces = faces;
    device.photoCheck.text = text;
    await expect(recogniseFacesAndText(photo)).resolves.toBe(expected);
  });

  it('starts the text reader without waiting for the face detector', async () => {
    let answerFaces = (_faces: number) => {};
    // The promise runs its callback at once, so answerFaces is already the real resolver when the
    // check starts.
    device.photoCheck.faces = new Promise<number>((resolve) => (answerFaces = resolve));
    const verdict = recogniseFacesAndText(photo);
    // With the face count still open, a check that ran its engines one after the other would stay
    // at ['faces'] and time out here.
    await vi.waitFor(() => expect(device.photoCheck.steps.map(({ step }) => step)).toEqual(['faces', 'text']));
    answerFaces(1);
    await expect(verdict).resolves.toBe(true);
  });

  it.each([
    [['faces'], 'faces engine failed'],
    [['text'], 'text engine failed'],
    [['faces', 'text'], 'faces engine failed'],
  ] as const)('when %j fail, ends with %j', async (failing, message) => {
    // The Error is stored as a value and becomes a rejection only when the engine is called.
    for (const step of failing) device.photoCheck[step] = new Error(`${step} engine failed`);
    await expect(recogniseFacesAndText(photo)).rejects.toThrow(message);
  });

  it('a held check runs its engines and gives its verdict only once released; later checks are not held', async () => {
    const release = holdPhotoChecks();
    let verdict: boolean | null = null;
    const held = recogniseFacesAndText(photo).then((passes) => (verdict = passes));
    await vi.waitFor(() => expect(device.photoCheck.steps).toHaveLength(2));
    // A timer turn lets pending promise callbacks run first, so a verdict that ignored the hold
    // would show up by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(verdict).toBeNull();
    release();
    await held;
    expect(verdict).toBe(true);
    // The release also cleared the hold, so this check, with the default one face and no text,
    // ends by itself.
    await expect(recogniseFacesAndText(photo)).resolves.toBe(true);
  });
});
