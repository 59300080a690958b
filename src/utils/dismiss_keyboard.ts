import type { MouseEvent } from 'react';

/** A tap outside the text fields takes the focus away from them, which hides the keyboard. */
export function dismissKeyboard(event: MouseEvent): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches('input, textarea')) focused.blur();
}
