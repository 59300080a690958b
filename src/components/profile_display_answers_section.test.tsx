/*
 * Renders the answers section at simulated screen widths and checks its height limit, the order of
 * its cards and their width.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { questionsList } from '@/answers_object';
import { ProfileDisplayAnswersSection } from './profile_display_answers_section';

const [first = '', second = ''] = questionsList;

// The app learns a new width from the resize event, as it would on a device.
function onScreenOfWidth(width: number) {
  // Configurable, so later cases can redefine the property and afterEach can delete it.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => {
  Reflect.deleteProperty(window, 'innerWidth');
  window.dispatchEvent(new Event('resize'));
});

describe('ProfileDisplayAnswersSection', () => {
  // 38 characters make 2 steps, 2 × 20 + 170 = 210; 100 make 5 steps, 270, under the cap of 0.8 ×
  // 480 = 384.
  it.each([
    [360, 38, '210px'],
    [360, 200, '288px'], // 390, capped at 0.8 × 360
    [480, 100, '270px'],
  ])('on a screen %i wide, a longest answer of %i characters gives the height %s', (width, length, height) => {
    onScreenOfWidth(width);
    // The second question comes first in the map, so the cards' order must come from
    // questionsList.
    const { container } = render(
      <ProfileDisplayAnswersSection answers={{ [second]: 'x'.repeat(length), [first]: 'short' }} />,
    );
    const section = container.querySelector<HTMLElement>('.answers-section');
    expect(section?.style.maxHeight).toBe(height);
    const cards = [...container.querySelectorAll('.answers-section-card')];
    expect(cards.map((c) => c.querySelector('.answers-section-question')?.textContent)).toEqual([
      'Never have I ever..',
      'Two truths and a lie..',
    ]);
    // Compared loosely, since 0.7 × 360 isn't exact in floating point.
    expect(parseFloat((cards[0] as HTMLElement).style.width)).toBeCloseTo(0.7 * width);
  });
});
