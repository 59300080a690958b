import type { CSSProperties } from 'react';
import { type RangeBounds, rangeFraction, startOnTop } from './range_slider_rules';
import './range_slider.css';

export interface RangeSliderProps {
  /** Names the control, e.g. "Age range". */
  readonly label: string;
  /** Names the two thumbs, e.g. "Minimum age" and "Maximum age". */
  readonly thumbLabels: readonly [string, string];
  readonly bounds: RangeBounds;
  readonly values: readonly [number, number];
  readonly onStartChange: (value: number) => void;
  readonly onEndChange: (value: number) => void;
}

/**
 * One slider with two thumbs and the span between them filled. Each thumb is
 * a native range input laid over the same track, so keys, touch and screen
 * readers work as on any slider; only the thumbs take pointer input.
 */
export function RangeSlider({ label, thumbLabels, bounds, values, onStartChange, onEndChange }: RangeSliderProps) {
  const [start, end] = values;
  const style = {
    '--range-from': `${rangeFraction(start, bounds) * 100}%`,
    '--range-to': `${rangeFraction(end, bounds) * 100}%`,
  } as CSSProperties;
  const thumb = (index: 0 | 1, value: number, onChange: (value: number) => void) => (
    <input
      type="range"
      className="slider range-slider-thumb"
      aria-label={thumbLabels[index]}
      min={bounds.min}
      max={bounds.max}
      step={bounds.step}
      value={value}
      data-on-top={(index === 0) === startOnTop(values, bounds) || undefined}
      onChange={(event) => onChange(Number(event.target.value))}
    />
  );
  return (
    <div className="range-slider" role="group" aria-label={label} style={style}>
      <span className="range-slider-track">
        <span className="range-slider-fill" data-testid="range-fill" />
      </span>
      {thumb(0, start, onStartChange)}
      {thumb(1, end, onEndChange)}
    </div>
  );
}
