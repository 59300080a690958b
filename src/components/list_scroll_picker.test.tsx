/*
 * Drives a `ScrollPickerBox` and its dialog through a real `Navigator`, with a small stateful form
 * as the owner of the choice, then checks the wheel's row arithmetic as plain functions. A case
 * opens the dialog from the row, acts on it, and waits for the pending promises before it looks at
 * the callback and the navigator's stack. The wait matters because the box reports a choice only
 * after the dialog's promise resolves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/navigation/navigator';
import { NavigatorView } from '@/navigation/navigator_view';
import { drinkingList, storedChoice } from '@/utils/strings';
import { ScrollPickerBox } from './list_scroll_picker';
import { slotAtOffset, wheelSlots } from './scroll_list_picker_dialog';

function Form({ initial, onChanged }: { initial: string; onChanged: (option: string) => void }) {
  const [drinking, setDrinking] = useState(initial);
  return (
    <ScrollPickerBox
      label="Drinking"
      title="How often do I drink?"
      items={drinkingList}
      selected={drinking}
      icon={null}
      onChanged={(option) => {
        // The spy gets the option as confirmed, before `storedChoice` maps it, so a case can
        // expect "Do not disclose" even though the form then holds an empty choice.
        onChanged(option);
        setDrinking(storedChoice(option));
      }}
    />
  );
}

function openForm(initial: string) {
  const onChanged = vi.fn();
  // A screen below the form shows that a dialog closes only itself.
  const navigator = new Navigator(
    { home: () => null, form: () => <Form initial={initial} onChanged={onChanged} /> },
    'home',
  );
  // Pushed before the view is rendered, so the row to click is there from the first render.
  void navigator.pushNamed('form');
  render(<NavigatorView navigator={navigator} />);
  // Matched by pattern because the row's accessible name also contains the current choice.
  fireEvent.click(screen.getByRole('button', { name: /Drinking/ }));
  return { navigator, onChanged };
}

const wheel = () => screen.getByRole('listbox');
/**
 * `getByRole` throws on no match or several, so this also proves that exactly one option is
 * selected.
 */
const highlighted = () => screen.getByRole('option', { selected: true }).textContent;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('ScrollPickerBox with its picker dialog', () => {
  it('opens the picker on the navigator with the title, the options and the current choice in the band', () => {
    const { navigator } = openForm('Socially');
    expect(navigator.top.kind).toBe('dialog');
    expect(screen.getByRole('dialog', { name: 'How often do I drink?' })).toBeTruthy();
    // "Socially" is in the list, so the wheel adds no blank row and the options equal the list
    // exactly.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(drinkingList);
    expect(highlighted()).toBe('Socially');
  });

  // Name, initial choice, action, and the option expected in `onChanged`. Null means it must not
  // be called, while an empty string means it is called with the blank row's value.
  type Case = [string, string, (navigator: Navigator) => void, string | null];
  it.each<Case>([
    ['OK without moving', 'Socially', () => press('OK'), 'Socially'],
    ['OK without moving, nothing chosen', '', () => press('OK'), ''],
    [
      'OK after tapping an option',
      'Never',
      () => (fireEvent.click(screen.getByRole('option', { name: 'Frequently' })), press('OK')),
      'Frequently',
    ],
    [
      'OK after scrolling two rows',
      'Never',
      () => {
        // 88 pixels over 44 per row gives row 2, "Frequently". The offset must be set before the
        // event, since the scroll handler reads `scrollTop`.
        wheel().scrollTop = 2 * 44;
        fireEvent.scroll(wheel());
        press('OK');
      },
      'Frequently',
    ],
    [
      'OK on "Do not disclose"',
      'Never',
      () => (fireEvent.click(screen.getByRole('option', { name: 'Do not disclose' })), press('OK')),
      'Do not disclose',
    ],
    [
      'cancel',
      'Never',
      () => (fireEvent.click(screen.getByRole('option', { name: 'Socially' })), press('Cancel')),
      null,
    ],
    ['a tap outside the dialog', 'Never', () => fireEvent.click(screen.getByTestId('dialog-barrier')), null],
    ['the back action', 'Never', (navigator) => act(() => void navigator.handleBack()), null],
  ])('%s (current %j) reports %j', async (_case, initial, act_, expected) => {
    const { navigator, onChanged } = openForm(initial);
    act_(navigator);
    // Lets the dialog's promise resolve and the box's `pick` continue; without it `onChanged`
    // would not have run yet, and the null cases would pass without proving anything.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.names()).toEqual(['home', 'form']);
    // Compared with null rather than tested for truth, because the empty string is a reported
    // result. The other branch also checks that there was one call with one argument.
    if (expected === null) expect(onChanged).not.toHaveBeenCalled();
    else expect(onChanged.mock.calls).toEqual([[expected]]);
  });

  it('closes only itself when OK is pressed twice', async () => {
    const { navigator } = openForm('Never');
    // Looked up once, so both clicks reach the same button even if the first removes the dialog.
    const ok = screen.getByRole('button', { name: 'OK' });
    fireEvent.click(ok);
    fireEvent.click(ok);
    await act(async () => {});
    // A second pop would take the form off the stack too and leave only "home".
    expect(navigator.names()).toEqual(['home', 'form']);
  });

  it('shows an open question light with a plus, and a stored choice dark with a chevron; "Do not disclose" shows as empty', async () => {
    openForm('');
    const row = () => screen.getByRole('button', { name: /Drinking/ });
    // The form passes a null `icon`, so the only `data-icon` in the row belongs to the trailing
    // one.
    const trailingIcon = () => row().querySelector('[data-icon]')?.getAttribute('data-icon');
    press('Cancel');
    await act(async () => {});
    expect(row().classList.contains('scroll-picker-box-chosen')).toBe(false);
    expect(trailingIcon()).toBe('add');

    fireEvent.click(row());
    fireEvent.click(screen.getByRole('option', { name: 'Socially' }));
    press('OK');
    await act(async () => {});
    expect(row().textContent).toContain('Socially');
    expect(row().classList.contains('scroll-picker-box-chosen')).toBe(true);
    expect(trailingIcon()).toBe('chevron_right');

    fireEvent.click(row());
    fireEvent.click(screen.getByRole('option', { name: 'Do not disclose' }));
    press('OK');
    await act(async () => {});
    expect(row().classList.contains('scroll-picker-box-chosen')).toBe(false);
    // The row shows the stored value, which `storedChoice` has emptied, not the option that was
    // tapped.
    expect(row().textContent).not.toContain('Do not disclose');
  });
});

describe('the wheel', () => {
  it('starts on the current option, or on a blank row of its own when the current option is not in the list', () => {
    expect(wheelSlots(['a', 'b', 'c'], 'b')).toEqual({ slots: ['a', 'b', 'c'], initialIndex: 1 });
    // The blank row goes in front, so it takes index 0 and the listed options each move down by
    // one.
    expect(wheelSlots(['a', 'b', 'c'], '')).toEqual({ slots: ['', 'a', 'b', 'c'], initialIndex: 0 });
  });

  it.each([
    [0, 0],
    [21, 0],
    [23, 1],
    [88, 2],
    [-30, 0],
    [10_000, 3],
  ])('scrolled by %i px has row %i in its band', (offset, row) => {
    // 21 / 44 rounds down to 0 and 23 / 44 rounds up to 1, so the switch comes at half a row.
    // Offsets past either end are held to the first row or to `count - 1`, here 3.
    expect(slotAtOffset(offset, 4)).toBe(row);
  });
});
