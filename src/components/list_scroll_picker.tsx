import type { ReactNode } from 'react';
import { useNavigator } from '@/navigation/navigator_view';
import { MaterialIcon } from './material_icon';
import { showScrollListPicker } from './scroll_list_picker_dialog';
import './list_scroll_picker.css';

export interface ScrollPickerBoxProps {
  /** The detail's name ("Marital Status", "Height" ...). */
  readonly label: string;
  /** The question shown as the picker's title ("How tall am I?" ...). */
  readonly title: string;
  readonly items: readonly string[];
  /** The current choice; empty when nothing is chosen or not disclosed. */
  readonly selected: string;
  /** Called with the option the user confirmed. */
  readonly onChanged: (option: string) => void;
  readonly icon: ReactNode;
}

/** A row for one profile detail that opens the scroll-list picker. */
export function ScrollPickerBox({ label, title, items, selected, onChanged, icon }: ScrollPickerBoxProps) {
  const navigator = useNavigator();
  const chosen = selected !== '';
  const pick = async () => {
    const option = await showScrollListPicker(navigator, { title, items, initial: selected });
    if (option !== undefined) onChanged(option);
  };
  return (
    <button
      type="button"
      className={chosen ? 'scroll-picker-box scroll-picker-box-chosen' : 'scroll-picker-box'}
      onClick={() => void pick()}
    >
      <span className="scroll-picker-box-icon">{icon}</span>
      <span className="scroll-picker-box-label">{label}</span>
      <span className="scroll-picker-box-selected">{selected}</span>
      <MaterialIcon name={chosen ? 'chevron_right' : 'add'} size={22} />
    </button>
  );
}
