import '@fontsource/material-icons/400.css';
import '@fontsource/material-icons-round/400.css';
import './material_icon.css';

export interface MaterialIconProps {
  /** The Material Design icon name, e.g. "person" or "format_quote". */
  readonly name: string;
  /** The rounded variant of the icon. */
  readonly rounded?: boolean;
  readonly size?: number;
  /** Defaults to the surrounding text colour. */
  readonly colour?: string;
}

/** A Material Design icon from the fonts the app ships. */
export function MaterialIcon({ name, rounded = false, size = 24, colour }: MaterialIconProps) {
  return (
    <span
      className={rounded ? 'material-icon material-icon-round' : 'material-icon'}
      style={{ fontSize: size, color: colour }}
      data-icon={name}
      aria-hidden="true"
    >
      {name}
    </span>
  );
}
