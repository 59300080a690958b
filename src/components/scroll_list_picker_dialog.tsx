import { useLayoutEffect, useRef, useState } from 'react';
import type { Navigator } from '@/navigation/navigator';
import { useNavigator } from '@/navigation/navigator_view';
import './scroll_list_picker_dialog.css';

const rowHeight = 44;

export interface WheelSlots {
  readonly slots: readonly string[];
  readonly initialIndex: number;
}

/**
 * The wheel's rows and the row first in its band. An initial option that is
 * not in the list (nothing chosen yet) gets a blank row of its own, so "OK"
 * without moving returns it unchanged, as the band shows.
 */
export function wheelSlots(items: readonly string[], initial: string): WheelSlots {
  const index = items.indexOf(initial);
  return index >= 0 ? { slots: items, initialIndex: index } : { slots: [initial, ...items], initialIndex: 0 };
}

/** The row in the band when the wheel is scrolled by `offset` pixels. */
export function slotAtOffset(offset: number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.round(offset / rowHeight)));
}

export interface ScrollListPickerRequest {
  readonly title: string;
  readonly items: readonly string[];
  readonly initial: string;
}

/** Shows the picker on the navigator's stack; resolves with the confirmed option, or undefined when dismissed. */
export function showScrollListPicker(
  navigator: Navigator,
  request: ScrollListPickerRequest,
): Promise<string | undefined> {
  return navigator.showDialog<string>(() => <ScrollListPickerDialog {...request} />);
}

function ScrollListPickerDialog({ title, items, initial }: ScrollListPickerRequest) {
  const navigator = useNavigator();
  const [{ slots, initialIndex }] = useState(() => wheelSlots(items, initial));
  const [highlighted, setHighlighted] = useState(initialIndex);
  const wheel = useRef<HTMLDivElement>(null);
  const closed = useRef(false);

  useLayoutEffect(() => {
    if (wheel.current) wheel.current.scrollTop = initialIndex * rowHeight;
  }, [initialIndex]);

  // Closes this dialog once, however many taps arrive before it is gone.
  const close = (result?: string) => {
    if (closed.current) return;
    closed.current = true;
    navigator.pop(result);
  };

  const bringToBand = (index: number) => {
    setHighlighted(index);
    wheel.current?.scrollTo({ top: index * rowHeight, behavior: 'smooth' });
  };

  return (
    <div className="scroll-picker-dialog-layer">
      <div className="scroll-picker-dialog-barrier" data-barrier data-testid="dialog-barrier" onClick={() => close()} />
      <div className="scroll-picker-dialog" role="dialog" aria-modal="true" aria-label={title}>
        <h2 className="scroll-picker-dialog-title">{title}</h2>
        <div className="scroll-picker-dialog-wheel-frame">
          <div className="scroll-picker-dialog-band" />
          <div
            ref={wheel}
            className="scroll-picker-dialog-wheel"
            role="listbox"
            aria-label={title}
            onScroll={(event) => setHighlighted(slotAtOffset(event.currentTarget.scrollTop, slots.length))}
          >
            {slots.map((option, index) => (
              <div
                key={index}
                className={
                  index === highlighted
                    ? 'scroll-picker-dialog-option scroll-picker-dialog-highlighted'
                    : 'scroll-picker-dialog-option'
                }
                role="option"
                aria-selected={index === highlighted}
                onClick={() => bringToBand(index)}
              >
                {option}
              </div>
            ))}
          </div>
        </div>
        <div className="scroll-picker-dialog-actions">
          {/* The cancel button has no label of its own. */}
          <button type="button" className="scroll-picker-dialog-action" aria-label="Cancel" onClick={() => close()} />
          <button type="button" className="scroll-picker-dialog-action" onClick={() => close(slots[highlighted])}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
