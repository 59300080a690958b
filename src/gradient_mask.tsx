import type { ReactNode } from 'react';
import './gradient_mask.css';

/** Paints `child` through a white-to-70 %-white vertical gradient, fading its lower part a little. */
export function LinearWhiteGradientMask({ child }: { readonly child: ReactNode }) {
  return <span className="linear-white-gradient-mask">{child}</span>;
}
