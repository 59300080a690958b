import type { CSSProperties } from 'react';
import { useScreenSize } from '@/utils/screen_size';
import './button_gradient_rounded.css';

/** A two-colour gradient running from the top-left to the bottom-right corner. */
export interface LinearGradient {
  readonly from: string;
  readonly to: string;
}

export const pinkGradient: LinearGradient = { from: 'var(--pink)', to: 'var(--pink-strong)' };
export const purpleGradient: LinearGradient = { from: 'var(--purple)', to: 'var(--purple-strong)' };

export interface BottomSingleActionButtonProps {
  readonly text: string;
  /** Ignored while disabled. */
  readonly onPressed: () => void;
  readonly enabled: boolean;
  /** Background while enabled. */
  readonly gradient: LinearGradient;
}

/** The wide pill-shaped action button at the bottom of a form screen. */
export function BottomSingleActionButton({ text, onPressed, enabled, gradient }: BottomSingleActionButtonProps) {
  const { width } = useScreenSize();
  const style = {
    width: width / 1.2,
    '--button-gradient': `linear-gradient(to bottom right, ${gradient.from}, ${gradient.to})`,
  } as CSSProperties;
  return (
    <button type="button" className="bottom-single-action-button" style={style} disabled={!enabled} onClick={onPressed}>
      {text}
    </button>
  );
}
