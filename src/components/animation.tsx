import { lazy, Suspense } from 'react';
import type { LottieLightProps } from 'lottie-react';

// The player is large and the first screens never animate: it loads with the first animation.
const LottieLight = lazy(async () => ({ default: (await import('lottie-react')).LottieLight }));

/** A vector animation; its box stays empty while the player loads. */
export function Animation(props: LottieLightProps) {
  return (
    <Suspense fallback={<div className={props.className} />}>
      <LottieLight {...props} />
    </Suspense>
  );
}
