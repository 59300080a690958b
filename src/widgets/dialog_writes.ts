import { useEffect, useRef, useState } from 'react';
import { withTimeLimit } from '@/utils/time_limit';
import { errorText } from '@/utils/log';

export const writeFailedMessage = 'Your changes could not be saved. Please check your internet connection and try again.';

/** How long an editor waits for the database before it tells the user the write failed. */
export const writeTimeLimitMs = 20_000;

/**
 * Awaited writes of an editor dialog: `run` resolves true once the database
 * took them all, false (with `failed` set) when one was refused or took too
 * long, so the dialog can keep what the user typed instead of losing it.
 */
export function useDialogWrites(): {
  readonly busy: boolean;
  readonly failed: boolean;
  readonly run: (writes: readonly Promise<void>[]) => Promise<boolean>;
} {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = async (writes: readonly Promise<void>[]) => {
    setBusy(true);
    setFailed(false);
    try {
      await withTimeLimit(Promise.all(writes), writeTimeLimitMs, 'the profile write');
      return shown.current;
    } catch (error) {
      console.log(`profile write failed: ${errorText(error)}`);
      if (shown.current) setFailed(true);
      return false;
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return { busy, failed, run };
}
