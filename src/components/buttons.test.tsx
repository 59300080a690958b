/*
 * Runs one shared test over both pill buttons, checking that the enabled flag alone decides
 * whether a tap reaches onPressed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BottomSingleActionButton, pinkGradient } from './button_gradient_rounded';
import { ButtonSolidRounded } from './button_solid_rounded';

/**
 * The keys become the suite titles, and each builder hides its button's own props, so the test
 * varies only enabled and onPressed.
 */
const buttons = {
  ButtonSolidRounded: (enabled: boolean, onPressed: () => void) => (
    <ButtonSolidRounded
      text="LOGOUT"
      enabled={enabled}
      onPressed={onPressed}
      colour="#FE5E78"
      textColour="#FFFFFF"
      horizontalPadding={100}
    />
  ),
  BottomSingleActionButton: (enabled: boolean, onPressed: () => void) => (
    <BottomSingleActionButton text="NEXT" enabled={enabled} onPressed={onPressed} gradient={pinkGradient} />
  ),
};

describe.each(Object.entries(buttons))('%s', (_name, build) => {
  it('ignores every kind of tap while disabled, and acts as soon as it is rebuilt enabled', () => {
    const onPressed = vi.fn();
    const { rerender } = render(build(false, onPressed));
    const button = screen.getByRole('button');
    fireEvent.click(button);
    fireEvent.pointerDown(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(button).toHaveProperty('disabled', true);
    expect(onPressed).not.toHaveBeenCalled();

    // Rerendering updates the same DOM element, so the button found earlier is still the one on
    // screen. Exactly one call afterwards also shows that the taps made while disabled were not
    // kept for later.
    rerender(build(true, onPressed));
    expect(button).toHaveProperty('disabled', false);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
