import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

// The app is drawn in the #root column (phone-width on a desktop), so "the
// screen" is that column, not the browser window.
function column(): HTMLElement | null {
  return document.getElementById('root');
}

let current: ScreenSize = { width: 0, height: 0 };

function measure(): ScreenSize {
  const root = column();
  const width = root?.clientWidth || window.innerWidth;
  const height = root?.clientHeight || window.innerHeight;
  if (width !== current.width || height !== current.height) current = { width, height };
  return current;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  const root = column();
  const observer = root && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(onChange) : null;
  if (root) observer?.observe(root);
  return () => {
    window.removeEventListener('resize', onChange);
    observer?.disconnect();
  };
}

/** Width W and height H of the app's screen, updated when it is resized. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, measure);
}
