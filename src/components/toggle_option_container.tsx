import type { ReactNode } from 'react';
import './toggle_option_container.css';

export interface ToggleOptionContainerProps {
  readonly icon: ReactNode;
  /** "Male", "Female", "Others" or "All". */
  readonly label: string;
}

/**
 * One tile of a gender or interest toggle row: icon over label. Selection,
 * colours and borders belong to the row that holds the tiles.
 */
export function ToggleOptionContainer({ icon, label }: ToggleOptionContainerProps) {
  return (
    <span className="toggle-option-container">
      <span className="toggle-option-icon">{icon}</span>
      <span className="toggle-option-label">{label}</span>
    </span>
  );
}
