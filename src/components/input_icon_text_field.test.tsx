/*
 * Drives the outlined text field through its input and checks what reaches its `TextController`
 * and callbacks. Text flows both ways: typing updates the controller, and text set on the
 * controller appears in the input. The outline class depends on that same text, and the prefix
 * spacing is normalised separately.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextController } from '@/utils/text_controller';
import { IconTextField } from './input_icon_text_field';

/**
 * `props` is spread last, so a test overrides just the defaults it cares about.
 */
const field = (props: Partial<Parameters<typeof IconTextField>[0]> = {}) => (
  <IconTextField icon={null} hint="Enter Your Name" prefix="Name:  " {...props} />
);
/**
 * The filled class sits on the label that wraps the input, not on the input.
 */
const outline = () => screen.getByRole('textbox').closest('label');

describe('IconTextField', () => {
  it.each([
    ['no controller', undefined, false],
    ['an empty controller', new TextController(), false],
    ['a controller with text', new TextController('Asha'), true],
  ])('with %s shows the %s outline at once', (_case, controller, dark) => {
    render(field({ controller }));
    expect(outline()?.classList.contains('icon-text-field-filled')).toBe(dark);
  });

  it('keeps a controller in step with the input and reports every edit and the done key', () => {
    const controller = new TextController();
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    render(field({ controller, onChanged, onSubmitted }));
    const input = screen.getByRole('textbox');
    fireEvent.change(input, { target: { value: 'Asha R' } });
    expect(controller.text).toBe('Asha R');
    expect(onChanged).toHaveBeenLastCalledWith('Asha R');
    // The edit went through the controller, so the outline follows without new props.
    expect(outline()?.classList.contains('icon-text-field-filled')).toBe(true);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('Asha R');
  });

  it('shows text set on the controller by its owner', () => {
    const controller = new TextController();
    render(field({ controller }));
    // The change comes from outside a React event, so `act` flushes the re-render before the input
    // is read.
    act(() => {
      controller.setText('Pune');
    });
    expect(screen.getByRole('textbox')).toHaveProperty('value', 'Pune');
  });

  it('writes the prefix with exactly two spaces after it, whether or not the creator added them', () => {
    const { rerender, container } = render(field({ prefix: 'Home Town' }));
    const prefix = () => container.querySelector('.icon-text-field-prefix')?.textContent;
    // Non-breaking spaces are expected because ordinary trailing spaces could collapse; the
    // prefix's own trailing spaces are trimmed first, so two never become four.
    expect(prefix()).toBe('Home Town\u00a0\u00a0');
    rerender(field({ prefix: 'Name:  ' }));
    expect(prefix()).toBe('Name:\u00a0\u00a0');
  });
});
