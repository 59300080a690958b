import type { MaterialIconName } from './material_icon_names';
import './material_icon.css';

export interface MaterialIconProps {
  /** The Material Design icon name, e.g. "person" or "format_quote". */
  readonly name: MaterialIconName;
  /** The rounded variant of the icon. */
  readonly rounded?: boolean;
  readonly size?: number;
  /** Defaults to the surrounding text colour. */
  readonly colour?: string;
}

/**
 * Readies the icon face ahead of the first card, whose frame would otherwise wait for it (or for a fallback face
 * to be looked up for the icons' names).
 */
export function loadIconFace(): void {
  // A face that fails to load leaves the names in the fallback, as the stylesheet alone would.
  document.fonts.load('24px "Material Icons"').catch(() => {});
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
