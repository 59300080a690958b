/** Whether a backend refused a sign-in step because too many were tried (local backend or Firebase). */
export function isTooManyAttempts(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'too_many_attempts' || code === 'auth/too-many-requests';
}

/**
 * Whether the rules refused a read or write: the local backend's code, or the
 * Firebase SDK's database, whose reads reject with the status as the message.
 */
export function isRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'permission_denied' || code === 'PERMISSION_DENIED') return true;
  return error instanceof Error && /^permission[_ ]denied/i.test(error.message);
}
