import './switch.css';

/** An on/off switch in the app's colours; its label is the element around it. */
export function Switch({ checked, onChange }: { readonly checked: boolean; readonly onChange: (on: boolean) => void }) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="switch"
      checked={checked}
      onChange={(event) => onChange(event.target.checked)}
    />
  );
}
