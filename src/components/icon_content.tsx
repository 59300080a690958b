/*
 * Lays out an icon above its caption using spans only, so it can sit inside a button or other
 * inline parent.
 */
import type { ReactNode } from 'react';
import './icon_content.css';

export interface IconContentProps {
  readonly icon: ReactNode;
  readonly label: string;
}

/** An icon over its caption, centred. */
export function IconContent({ icon, label }: IconContentProps) {
  return (
    <span className="icon-content">
      <span className="icon-content-icon">{icon}</span>
      <span className="icon-content-label">{label}</span>
    </span>
  );
}
