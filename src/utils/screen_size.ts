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

// Reading the column's size forces a layout, which in the middle of a render
// costs more than the render itself. Once anything has followed the size, the
// reading is kept up to date by the resize events for the rest of the run.
const followers = new Set<() => void>();
let watching = false;

function resized(): void {
  measure();
  for (const follower of [...followers]) follower();
}

function watch(): void {
  watching = true;
  window.addEventListener('resize', resized);
  const root = column();
  if (root && typeof ResizeObserver !== 'undefined') new ResizeObserver(resized).observe(root);
  measure();
}

function subscribe(onChange: () => void): () => void {
  if (!watching) watch();
  followers.add(onChange);
  return () => followers.delete(onChange);
}

function snapshot(): ScreenSize {
  return watching ? current : measure();
}

/** Width W and height H of the app's screen, updated when it is resized. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot);
}
