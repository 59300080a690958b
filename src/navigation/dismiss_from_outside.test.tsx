/*
 * Checks that a click in the margin or Esc closes a dialog through its own barrier, and that a
 * fixed dialog or a plain page stays. openApp draws a real Navigator inside a column and attaches
 * the document listeners for it; each test then fires a DOM event and counts the routes left on
 * the stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dismissDialogsFromOutside } from './dismiss_from_outside';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { popCurrentRoute } from './pop_current_route';
import { useNavigator } from './navigator_view';

function Dismissible() {
  const navigator = useNavigator();
  return (
    <div>
      <div data-barrier onClick={() => popCurrentRoute(navigator)} />
      <p>dismissible dialog</p>
    </div>
  );
}

let stop: () => void = () => {};
// The listeners sit on the document and outlast a render. One left over would hold an old column,
// take a click inside the next test's dialog for one outside, and close it.
afterEach(() => stop());

/** The app's column beside a margin, with the page and, when asked, a dialog on top. */
function openApp(dialog: 'dismissible' | 'fixed' | null): Navigator {
  const navigator = new Navigator({ page: () => <p>page</p> }, 'page');
  render(
    <div>
      <p>margin</p>
      <div data-testid="column">
        <NavigatorView navigator={navigator} />
      </div>
    </div>,
  );
  stop = dismissDialogsFromOutside(screen.getByTestId('column'));
  // `void` drops the promise, which settles only once the dialog is popped; returned, it would
  // keep act waiting.
  if (dialog === 'dismissible') act(() => void navigator.showDialog(() => <Dismissible />));
  if (dialog === 'fixed') act(() => void navigator.showDialog(() => <p>fixed dialog</p>));
  return navigator;
}

describe('closing dialogs from outside the column', () => {
  // The last value is the expected stack length: page and dialog make 2, so 1 means the dialog
  // closed.
  it.each([
    ['a click in the margin closes', 'dismissible', () => fireEvent.click(screen.getByText('margin')), 1],
    ['Esc closes', 'dismissible', () => fireEvent.keyDown(document, { key: 'Escape' }), 1],
    ['another key leaves', 'dismissible', () => fireEvent.keyDown(document, { key: 'Enter' }), 2],
    [
      'a click inside the dialog leaves',
      'dismissible',
      () => fireEvent.click(screen.getByText('dismissible dialog')),
      2,
    ],
    [
      'a click in the margin leaves a dialog a tap outside does not close',
      'fixed',
      () => fireEvent.click(screen.getByText('margin')),
      2,
    ],
    [
      'Esc leaves a dialog a tap outside does not close',
      'fixed',
      () => fireEvent.keyDown(document, { key: 'Escape' }),
      2,
    ],
  ] as const)('%s', (_, dialog, act_, routesLeft) => {
    const navigator = openApp(dialog);
    act(() => {
      act_();
    });
    expect(navigator.names()).toHaveLength(routesLeft);
  });

  it('leaves the screens alone without a dialog', () => {
    const navigator = openApp(null);
    // A pushed page has no barrier, so neither input pops it, though the stack could spare it.
    act(() => void navigator.push(() => <p>second</p>));
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByText('margin'));
    expect(navigator.names()).toHaveLength(2);
  });
});
