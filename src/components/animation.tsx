import { LottieLight, type LottieLightProps } from 'lottie-react';

// The player is large and the first screens never animate: it comes with the code of the screens that do. Loaded
// on first use instead, it would start its first animation late, holding the page while the screen's work goes on
// (on the home screen, while the nearby search's answer arrives).

/** A vector animation. */
export function Animation(props: LottieLightProps) {
  return <LottieLight {...props} />;
}
