import { useEffect, useState } from 'react';
import { LottieLight, type LottieLightProps } from 'lottie-react';

// The player is large and the first screens never animate: it comes with the code of the screens that do. Loaded
// on first use instead, it would start its first animation late, holding the page while the screen's work goes on
// (on the home screen, while the nearby search's answer arrives).

/**
 * A vector animation. It starts a task after its screen is drawn: building an animation costs a slow phone as
 * much as drawing the screen, and the two in one task would hold the page for two frames' time.
 */
export function Animation(props: LottieLightProps) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    const start = setTimeout(() => setStarted(true), 0);
    return () => clearTimeout(start);
  }, []);
  return started ? <LottieLight {...props} /> : <div className={props.className} />;
}
