import { useState, type RefObject } from 'react';
import { backendTimeLimitMs } from '@/config';
import { errorText } from './log';
import { withTimeLimit } from './time_limit';
import { useStillShown } from './use_still_shown';

/**
 * A screen's awaited write: `run` resolves true once the work finished while the
 * screen is still shown, false (with `failed` set) when it was refused or took
 * longer than the backend's time limit, so the screen keeps what the user
 * entered and says so.
 */
export function useAwaitedWrite(): {
  readonly busy: boolean;
  readonly failed: boolean;
  readonly shown: RefObject<boolean>;
  readonly run: (work: () => Promise<unknown>, what: string) => Promise<boolean>;
} {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const shown = useStillShown();

  const run = async (work: () => Promise<unknown>, what: string) => {
    setBusy(true);
    setFailed(false);
    try {
      await withTimeLimit(work(), backendTimeLimitMs, what);
      return shown.current;
    } catch (error) {
      console.log(`${what} failed: ${errorText(error)}`);
      if (shown.current) setFailed(true);
      return false;
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return { busy, failed, shown, run };
}
