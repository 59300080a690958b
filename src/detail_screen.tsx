import { useRef, type PointerEvent } from 'react';
import { flushSync } from 'react-dom';
import type { Navigator } from '@/navigation/navigator';
import { useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import './detail_screen.css';

// The photo flies between its place in the card and the photo page as a view
// transition. Only the two ends of one flight carry the flight's name, and
// only while it runs, so the same photo shown twice on a card cannot clash.
const flightName = 'photo-flight';

/** Runs `update` as a flight from `from` to the element `update` returns. */
function fly(from: HTMLElement | null, update: () => Promise<HTMLElement | null> | HTMLElement | null): void {
  if (typeof document.startViewTransition !== 'function') {
    void update();
    return;
  }
  if (from) from.style.viewTransitionName = flightName;
  let landing: HTMLElement | null = null;
  const transition = document.startViewTransition(async () => {
    if (from) from.style.viewTransitionName = '';
    landing = await update();
    if (landing) landing.style.viewTransitionName = flightName;
  });
  void transition.finished.finally(() => {
    if (landing) landing.style.viewTransitionName = '';
  });
}

/** The route of the photo page for `url`; `origin` is the tapped photo the page flies from and back to. */
export function createDetailRoute(url: string, origin: HTMLElement | null) {
  return () => <DetailScreen url={url} origin={origin} />;
}

/** Opens the photo page for `url` over the current screen. */
export function openDetailScreen(navigator: Navigator, url: string, origin: HTMLElement | null): void {
  fly(origin, async () => {
    flushSync(() => void navigator.push(createDetailRoute(url, origin)));
    const photo = photoOnTop();
    // The new end of the flight is captured once the photo can be drawn.
    await photo?.decode().catch(() => undefined);
    return photo;
  });
}

function photoOnTop(): HTMLImageElement | null {
  const photos = document.querySelectorAll<HTMLImageElement>('.detail-screen-photo');
  return photos[photos.length - 1] ?? null;
}

// A sideways move of this many pixels counts as the start of a swipe.
const swipeStart = 8;

/** A photo alone on a plain page; a tap or the start of a sideways swipe closes the page. */
export function DetailScreen({ url, origin }: { readonly url: string; readonly origin: HTMLElement | null }) {
  const navigator = useNavigator();
  const photo = useRef<HTMLImageElement>(null);
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  // A swipe ends with a click too; the page closes once.
  const closing = useRef(false);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    fly(photo.current, () => {
      flushSync(() => popCurrentRoute(navigator));
      return origin?.isConnected ? origin : null;
    });
  };

  const onPointerMove = (event: PointerEvent) => {
    const start = pressedAt.current;
    if (!start) return;
    const dx = event.clientX - start.x;
    if (Math.abs(dx) > swipeStart && Math.abs(dx) > Math.abs(event.clientY - start.y)) close();
  };

  return (
    <div
      className="detail-screen"
      onClick={close}
      onPointerDown={(event) => {
        pressedAt.current = { x: event.clientX, y: event.clientY };
      }}
      onPointerMove={onPointerMove}
      onPointerUp={() => {
        pressedAt.current = null;
      }}
    >
      <img ref={photo} className="detail-screen-photo" src={url} alt="" draggable={false} />
    </div>
  );
}
