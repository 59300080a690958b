import { useDrag } from '@use-gesture/react';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  alignmentOf,
  cardBox,
  cardStackSettings,
  releaseOutcome,
  type SwipeDirection,
  type SwipeOrientation,
} from './card_stack_rules';
import './card_stack.css';

/** Swipes the top card from code; the stack then animates it out and reports the swipe as if dragged. */
export class CardStackController {
  private handler: ((direction: SwipeDirection) => void) | null = null;

  /** The stack listens while it is shown; returns the detach. */
  attach(handler: (direction: SwipeDirection) => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  swipeLeft(): void {
    this.handler?.('left');
  }

  swipeRight(): void {
    this.handler?.('right');
  }
}

export interface CardStackProps<T> {
  /** Top card first. */
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly cardBuilder: (item: T) => ReactNode;
  readonly controller: CardStackController;
  readonly width: number;
  readonly height: number;
  /** The dragged card's horizontal alignment, 0 at rest. */
  readonly onSwipeUpdate: (x: number) => void;
  /** The index is the card's index in `items` when its animation ends. */
  readonly onSwipeComplete: (orientation: SwipeOrientation, index: number) => void;
}

interface Drag {
  readonly key: string;
  readonly dx: number;
  readonly dy: number;
}

/** A stack of swipeable cards; the cards behind the top one wait smaller. */
export function CardStack<T>(props: CardStackProps<T>) {
  const { items, keyOf, cardBuilder, controller, width, height } = props;
  const [drag, setDrag] = useState<Drag | null>(null);
  // Cards flying out, by key; a card that left the deck meanwhile reports nothing.
  const [leaving, setLeaving] = useState<ReadonlyMap<string, SwipeDirection>>(new Map());
  const latest = useRef({ props, leaving });
  useEffect(() => {
    latest.current = { props, leaving };
  });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = (run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, cardStackSettings.animDurationMs);
    timers.current.add(timer);
  };

  const flyOut = (key: string, direction: SwipeDirection) => {
    setLeaving((current) => new Map(current).set(key, direction));
    later(() => {
      setLeaving((current) => {
        const next = new Map(current);
        next.delete(key);
        return next;
      });
      const current = latest.current.props;
      const index = current.items.findIndex((item) => current.keyOf(item) === key);
      if (index >= 0) current.onSwipeComplete(direction, index);
    });
  };

  /** The card that drags and swipes: the first one not already flying out. */
  const topKey = (): string | undefined => {
    const { props: current, leaving: gone } = latest.current;
    return current.items.map(current.keyOf).find((key) => !gone.has(key));
  };

  useEffect(
    () =>
      controller.attach((direction) => {
        const key = topKey();
        if (key !== undefined) flyOut(key, direction);
      }),
    // The handler reads the latest props through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  const bind = useDrag(({ down, movement: [mx, my], first, last }) => {
    const key = first || !drag ? topKey() : drag.key;
    if (key === undefined) return;
    const { x } = alignmentOf(mx, my, width, height);
    if (down) {
      setDrag({ key, dx: mx, dy: my });
      props.onSwipeUpdate(x);
      return;
    }
    if (!last) return;
    setDrag(null);
    const outcome = releaseOutcome(x);
    if (outcome === 'recover') {
      props.onSwipeUpdate(0);
      const index = items.findIndex((item) => keyOf(item) === key);
      if (index >= 0) props.onSwipeComplete('recover', index);
    } else {
      flyOut(key, outcome);
    }
  });

  const active = items.filter((item) => !leaving.has(keyOf(item))).slice(0, cardStackSettings.stackNum);
  const flying = items.filter((item) => leaving.has(keyOf(item)));
  const dragX = drag ? alignmentOf(drag.dx, 0, width, height).x : 0;

  const styleOf = (key: string, depth: number): CSSProperties => {
    const box = cardBox(depth, dragX, width, height);
    const base: CSSProperties = { width: box.width, height: box.height, zIndex: 10 - depth };
    const direction = leaving.get(key);
    if (direction) {
      const side = direction === 'left' ? -1 : 1;
      const dy = drag?.key === key ? drag.dy : 0;
      return { ...base, zIndex: 20, transform: `translate(${side * 1.5 * width}px, ${dy}px) rotate(${side * 20}deg)` };
    }
    if (depth === 0 && drag?.key === key) {
      return {
        ...base,
        transition: 'none',
        transform: `translate(${drag.dx}px, ${drag.dy}px) rotate(${(drag.dx / Math.max(1, width)) * 15}deg)`,
      };
    }
    return base;
  };

  // Drawn back to front so the top card lies over the others.
  const drawn = [...flying.map((item) => ({ item, depth: -1 })), ...active.map((item, depth) => ({ item, depth }))];
  return (
    <div
      className="card-stack"
      style={{ '--card-stack-duration': `${cardStackSettings.animDurationMs}ms` } as CSSProperties}
    >
      {drawn.map(({ item, depth }) => {
        const key = keyOf(item);
        const isTop = depth === 0;
        return (
          <div
            key={key}
            className="card-stack-card"
            data-card={key}
            data-top={isTop || undefined}
            style={styleOf(key, Math.max(depth, 0))}
            // A pressed photo would start the browser's own image drag, which cancels the pointer.
            onDragStart={(event) => event.preventDefault()}
            {...(isTop ? bind() : {})}
          >
            {cardBuilder(item)}
          </div>
        );
      })}
    </div>
  );
}
