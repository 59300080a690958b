// Plain log lines for debugging; never shown to the user.

/** An error's message, or the thrown value's text form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A rejection handler that logs what failed and why. */
export const logFailure =
  (what: string) =>
  (error: unknown): void =>
    console.log(`${what}: ${errorText(error)}`);
