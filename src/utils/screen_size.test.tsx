/*
 * Checks that `useScreenSize` gives current sizes to components mounted before, between and after
 * window resizes, all sharing one module-wide store.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useScreenSize } from './screen_size';

function Size({ name }: { readonly name: string }) {
  const { width, height } = useScreenSize();
  return <p data-testid={name}>{`${width}x${height}`}</p>;
}

const startSize = { width: window.innerWidth, height: window.innerHeight };

function resizeWindow(width: number, height: number): void {
  // `act` lets React finish the updates the event causes before the expectations read the page.
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });
}

afterEach(() => {
  Object.assign(window, { innerWidth: startSize.width, innerHeight: startSize.height });
});

describe('useScreenSize', () => {
  it('follows every resize in each screen that reads it, also in one drawn after it', () => {
    // Nothing follows the size yet, so the first render has to measure it.
    resizeWindow(360, 780);
    const { rerender, unmount } = render(<Size name="first" />);
    expect(screen.getByTestId('first').textContent).toBe('360x780');

    resizeWindow(412, 915);
    expect(screen.getByTestId('first').textContent).toBe('412x915');
    rerender(
      <>
        <Size name="first" />
        <Size name="second" />
      </>,
    );
    // No resize came after this one was mounted; it gets the size the store already holds.
    expect(screen.getByTestId('second').textContent).toBe('412x915');
    unmount();

    // Nothing follows the size now; a resize meanwhile still reaches the next screen.
    resizeWindow(320, 640);
    // The store keeps its resize listener after the last unmount, so 320x640 is already known
    // here.
    render(<Size name="later" />);
    expect(screen.getByTestId('later').textContent).toBe('320x640');
  });
});
