import type { ReactNode } from 'react';
import './reusable_card.css';

export interface ReusableCardProps {
  /** In practice an `IconContent`. */
  readonly cardChild: ReactNode;
  readonly onTap: () => void;
}

/** A card that takes an equal share of its row; a tap anywhere on it calls `onTap`. */
export function ReusableCard({ cardChild, onTap }: ReusableCardProps) {
  return (
    <button type="button" className="reusable-card" onClick={onTap}>
      {cardChild}
    </button>
  );
}
