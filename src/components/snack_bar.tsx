import { type ReactNode, useCallback, useEffect, useState } from 'react';
import './snack_bar.css';

/** How long a snack bar stays up. */
export const snackBarMs = 4000;

/** A short message at the bottom of the screen; a newer one replaces it. */
export function useSnackBar(): { readonly snackBar: ReactNode; readonly showSnackBar: (text: string) => void } {
  const [snack, setSnack] = useState<{ readonly text: string; readonly id: number } | null>(null);

  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack(null), snackBarMs);
    return () => clearTimeout(timer);
  }, [snack]);

  // Stable, so long-lived models can keep it.
  const showSnackBar = useCallback(
    (text: string) => setSnack((previous) => ({ text, id: (previous?.id ?? 0) + 1 })),
    [],
  );
  const snackBar = snack && (
    <div key={snack.id} className="snack-bar" role="status">
      {snack.text}
    </div>
  );
  return { snackBar, showSnackBar };
}
