export interface RangeBounds {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** Where a value lies along the track, from 0 at `min` to 1 at `max`. */
export function rangeFraction(value: number, { min, max }: Pick<RangeBounds, 'min' | 'max'>): number {
  if (max <= min) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

/**
 * Whether the start thumb lies above the end thumb. Where the two meet, the
 * one that can still move away from the end it sits at must be on top: the
 * start thumb at the top end of the track, the end thumb elsewhere.
 */
export function startOnTop([start, end]: readonly [number, number], bounds: RangeBounds): boolean {
  return start >= end && rangeFraction(start, bounds) > 0.5;
}
