import type { CSSProperties } from 'react';
import './button_solid_rounded.css';

export interface ButtonSolidRoundedProps {
  readonly text: string;
  /** Ignored while disabled. */
  readonly onPressed: () => void;
  readonly enabled: boolean;
  /** Background while enabled, also the colour of the tap splash. */
  readonly colour: string;
  readonly textColour: string;
  /** Left and right inset of the label. */
  readonly horizontalPadding: number;
}

/** A pill-shaped solid button. */
export function ButtonSolidRounded({
  text,
  onPressed,
  enabled,
  colour,
  textColour,
  horizontalPadding,
}: ButtonSolidRoundedProps) {
  const style = {
    '--button-colour': colour,
    '--button-text-colour': textColour,
    paddingInline: horizontalPadding,
  } as CSSProperties;
  return (
    <button type="button" className="button-solid-rounded" style={style} disabled={!enabled} onClick={onPressed}>
      {text}
    </button>
  );
}
