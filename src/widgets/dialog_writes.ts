import { useAwaitedWrite } from '@/utils/awaited_write';

export const writeFailedMessage =
  'Your changes could not be saved. Please check your internet connection and try again.';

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
  const { busy, failed, run: runWrite } = useAwaitedWrite();
  const run = (writes: readonly Promise<void>[]) => runWrite(() => Promise.all(writes), 'profile write');
  return { busy, failed, run };
}
