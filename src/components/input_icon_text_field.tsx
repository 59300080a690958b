import type { HTMLAttributes, ReactNode } from 'react';
import { useControllerText, type TextController } from '@/utils/text_controller';
import './input_icon_text_field.css';

export type KeyboardType = 'text' | 'emailAddress' | 'number';

const inputModes: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  emailAddress: 'email',
  number: 'numeric',
};

export interface IconTextFieldProps {
  readonly icon: ReactNode;
  /** Shown while the field is empty. */
  readonly hint: string;
  /** Holds the text; absent when the owner keeps the value through `onChanged`. */
  readonly controller?: TextController;
  /** Called with the whole text after every edit. */
  readonly onChanged?: (text: string) => void;
  /** Fixed label before the input; the field puts the two spaces after it. */
  readonly prefix: string;
  readonly keyboardType?: KeyboardType;
  /** Called with the text when the keyboard's done key is pressed. */
  readonly onSubmitted?: (text: string) => void;
}

/** A one-line outlined text field with an icon and a fixed prefix; it capitalises words. */
export function IconTextField({
  icon,
  hint,
  controller,
  onChanged,
  prefix,
  keyboardType = 'text',
  onSubmitted,
}: IconTextFieldProps) {
  const text = useControllerText(controller);
  const filled = text !== undefined && text !== '';
  return (
    <label className={filled ? 'icon-text-field icon-text-field-filled' : 'icon-text-field'}>
      <span className="icon-text-field-icon">{icon}</span>
      <span className="icon-text-field-prefix">{`${prefix.trimEnd()}\u00a0\u00a0`}</span>
      <input
        className="icon-text-field-input"
        type="text"
        inputMode={inputModes[keyboardType]}
        autoCapitalize="words"
        enterKeyHint="done"
        placeholder={hint}
        value={text}
        onChange={(event) => {
          controller?.setText(event.target.value);
          onChanged?.(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSubmitted?.(event.currentTarget.value);
        }}
      />
    </label>
  );
}
