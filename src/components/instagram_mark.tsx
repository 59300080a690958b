/*
 * Draws a rounded square, a ring and a dot as inline SVG, coloured through CSS variables and
 * hidden from assistive technology.
 */
import { useId } from 'react';

/** The photo-sharing service's mark, drawn here so nothing is fetched for it. */
export function InstagramMark({ className }: { readonly className: string }) {
  // `url(#…)` looks the id up in the whole document, so each mounted mark needs its own id to
  // avoid pointing at another mark's gradient.
  const gradient = useId();
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" data-icon="instagram">
      <defs>
        <linearGradient id={gradient} x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stopColor="var(--instagram-yellow)" />
          <stop offset="0.35" stopColor="var(--instagram-orange)" />
          <stop offset="0.65" stopColor="var(--instagram-magenta)" />
          <stop offset="1" stopColor="var(--instagram-blue)" />
        </linearGradient>
      </defs>
      <rect x="2" y="2" width="20" height="20" rx="6" fill={`url(#${gradient})`} />
      <circle cx="12" cy="12" r="4.5" fill="none" stroke="var(--white)" strokeWidth="2" />
      <circle cx="17.4" cy="6.6" r="1.3" fill="var(--white)" />
    </svg>
  );
}
