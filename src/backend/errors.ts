/** Whether a backend refused a sign-in step because too many were tried (local backend or Firebase). */
export function isTooManyAttempts(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'too_many_attempts' || code === 'auth/too-many-requests';
}
