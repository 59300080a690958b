// The card stack's geometry in alignment units: the top card rests at 0 and a
// drag moves it 20 units per screen width and 30 per screen height.

export const cardStackSettings = {
  /** Cards drawn in the stack. */
  stackNum: 2,
  animDurationMs: 800,
  /** A released card whose horizontal alignment passed ±6 is swiped. */
  swipeEdge: 6,
  unitsPerWidth: 20,
  unitsPerHeight: 30,
} as const;

export type SwipeDirection = 'left' | 'right';
export type SwipeOrientation = SwipeDirection | 'recover';

export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/** The dragged card's alignment for a drag of (dx, dy) pixels. */
export function alignmentOf(dx: number, dy: number, width: number, height: number): Alignment {
  return {
    x: width > 0 ? (dx / width) * cardStackSettings.unitsPerWidth : 0,
    y: height > 0 ? (dy / height) * cardStackSettings.unitsPerHeight : 0,
  };
}

/** What a released card does: flies out past the edge, or snaps back. */
export function releaseOutcome(x: number): SwipeOrientation {
  if (x < -cardStackSettings.swipeEdge) return 'left';
  if (x > cardStackSettings.swipeEdge) return 'right';
  return 'recover';
}

export interface SwipeProgress {
  readonly detailOpacity: number;
  /** The cross and heart icons are 10 × these in size. */
  readonly crossSize: number;
  readonly heartSize: number;
}

export const restingProgress: SwipeProgress = { detailOpacity: 1, crossSize: 0, heartSize: 0 };

/** The details' opacity and the icon sizes while a card is dragged to `x`. */
export function swipeProgress(x: number): SwipeProgress {
  const edge = cardStackSettings.swipeEdge;
  if (x < -edge || x > edge) return { detailOpacity: 0, crossSize: 0, heartSize: 0 };
  return { detailOpacity: 1, crossSize: Math.max(0, -x), heartSize: Math.max(0, x) };
}

export interface CardBox {
  readonly width: number;
  readonly height: number;
}

/**
 * A card's size at its depth in the stack (0 on top). The card behind grows
 * from 0.8 W × 0.6 H towards the top card's W × 0.8 H as the top card is
 * dragged towards the edge.
 */
export function cardBox(depth: number, dragX: number, width: number, height: number): CardBox {
  const top = { width, height: 0.8 * height };
  if (depth === 0) return top;
  const grown = Math.min(1, Math.abs(dragX) / cardStackSettings.swipeEdge);
  return {
    width: (0.8 + 0.2 * grown) * width,
    height: (0.6 + 0.2 * grown) * height,
  };
}
