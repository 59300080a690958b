import { useSyncExternalStore } from 'react';
import { Observable } from './observable';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

// The app is drawn in the #root column (phone-width on a desktop), so "the
// screen" is that column, not the browser window.
function column(): HTMLElement | null {
  return document.getElementById('root');
}

// Reading the column's size forces a layout, which in the middle of a render
// costs more than the render itself. Once anything has followed the size, the
// reading is kept up to date by the resize events for the rest of the run.
class ScreenSizeStore extends Observable {
  private current: ScreenSize = { width: 0, height: 0 };
  private watching = false;

  follow = (onChange: () => void): (() => void) => {
    if (!this.watching) this.watch();
    return this.subscribe(onChange);
  };

  snapshot = (): ScreenSize => (this.watching ? this.current : this.measure());

  private watch(): void {
    this.watching = true;
    const resized = () => {
      this.measure();
      this.notify();
    };
    window.addEventListener('resize', resized);
    const root = column();
    if (root && typeof ResizeObserver !== 'undefined') new ResizeObserver(resized).observe(root);
    this.measure();
  }

  private measure(): ScreenSize {
    const root = column();
    const width = root?.clientWidth || window.innerWidth;
    const height = root?.clientHeight || window.innerHeight;
    if (width !== this.current.width || height !== this.current.height) this.current = { width, height };
    return this.current;
  }
}

const screenSize = new ScreenSizeStore();

/** Width W and height H of the app's screen, updated when it is resized. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(screenSize.follow, screenSize.snapshot);
}
