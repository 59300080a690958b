import { useEffect, useRef, type RefObject } from 'react';

/** True while the screen is shown; async work checks it so a late answer changes nothing. */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
