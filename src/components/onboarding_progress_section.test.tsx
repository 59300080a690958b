/*
 * Spells each of the five steps as a row of one-character codes and compares it with the list from
 * progressPieces and with the data-piece marks of the rendered widget.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OnboardingProgressWidget, progressPieces, type OnboardingStep } from './onboarding_progress_section';

// A = active section, o = completed dot, . = inactive dot, - = active line, _ = inactive line.
const codes = {
  activeSection: 'A',
  completedSection: 'o',
  inactiveSection: '.',
  activeLine: '-',
  inactiveLine: '_',
} as const;

describe('OnboardingProgressWidget', () => {
  // In step 2, 'o-A_._._.' reads: section 1 completed with an active line after it, section 2
  // active, then inactive lines and dots.
  it.each([
    [1, 'A_._._._.', 'person'],
    [2, 'o-A_._._.', 'photo'],
    [3, 'o-o-A_._.', 'assignment'],
    [4, 'o-o-o-A_.', 'add_to_photos'],
    [5, 'o-o-o-o-A', 'format_quote'],
  ] as const)('step %i draws %s with the %s icon', (step: OnboardingStep, row, icon) => {
    expect(
      progressPieces(step)
        .map((p) => codes[p.kind])
        .join(''),
    ).toBe(row);
    const { container } = render(<OnboardingProgressWidget step={step} />);
    const drawn = [...container.querySelectorAll('[data-piece]')].map(
      (e) => codes[e.getAttribute('data-piece') as keyof typeof codes],
    );
    expect(drawn.join('')).toBe(row);
    // The exact one-element list also proves that no other section draws an icon.
    expect([...container.querySelectorAll('[data-icon]')].map((e) => e.getAttribute('data-icon'))).toEqual([icon]);
  });
});
