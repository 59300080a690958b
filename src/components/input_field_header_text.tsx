import './input_field_header_text.css';

/** The small bold header above a group of fields. */
export function InputFieldHeader({ text }: { readonly text: string }) {
  return <h3 className="input-field-header">{text}</h3>;
}
