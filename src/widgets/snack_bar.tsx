import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import './snack_bar.css';

const shownMs = 4000;

/** A short text at the foot of a screen; a newer text replaces the one shown. */
export function useSnackBar(): { readonly show: (text: string) => void; readonly bar: ReactNode } {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // Stable, so long-lived models can keep it.
  const show = useCallback((next: string) => {
    if (timer.current) clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => setText(null), shownMs);
  }, []);
  const bar =
    text === null ? null : (
      <div className="snack-bar" role="status">
        {text}
      </div>
    );
  return { show, bar };
}
