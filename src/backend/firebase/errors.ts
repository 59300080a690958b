// The SDK's errors in the contract's terms: the code the local backend would
// give leads the message, as `<code>: <what happened>`, and stands in `code`.

type ContractCode =
  'invalid_argument' | 'permission_denied' | 'unauthenticated' | 'not_found' | 'too_large' | 'internal';

export class ContractError extends Error {
  constructor(
    readonly code: ContractCode,
    message: string,
    readonly sdkError?: unknown,
  ) {
    super(`${code}: ${message}`);
    this.name = 'ContractError';
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the SDK throws before sending anything: the value or query is malformed. */
export function refusedInput(error: unknown): ContractError {
  const message = messageOf(error);
  return new ContractError(
    /greater than \d+ utf8 bytes/.test(message) ? 'too_large' : 'invalid_argument',
    message,
    error,
  );
}

/** Runs an SDK call whose checks may throw before it returns a promise: every failure becomes a rejection. */
export async function guarded<T>(
  call: () => Promise<T>,
  serverError: (error: unknown) => unknown = (error) => error,
): Promise<T> {
  let pending: Promise<T>;
  try {
    pending = call();
  } catch (error) {
    throw refusedInput(error);
  }
  try {
    return await pending;
  } catch (error) {
    throw serverError(error);
  }
}

const STORAGE_CODES: Record<string, ContractCode> = {
  'storage/unauthorized': 'permission_denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/object-not-found': 'not_found',
  'storage/invalid-argument': 'invalid_argument',
  'storage/server-file-wrong-size': 'internal',
};

const STATUS_CODES: Record<number, ContractCode> = { 400: 'invalid_argument', 413: 'too_large' };

/** A Storage error: the mapped code, and the server's own explanation where it sent one. */
export function storageError(error: unknown): unknown {
  const { code, status, customData } = (error ?? {}) as {
    code?: string;
    status?: number;
    customData?: { serverResponse?: string | null };
  };
  if (typeof code !== 'string' || !code.startsWith('storage/')) return error;
  let serverMessage: string | undefined;
  try {
    serverMessage = (JSON.parse(customData?.serverResponse ?? 'null') as { error?: { message?: string } } | null)?.error
      ?.message;
  } catch {
    serverMessage = undefined;
  }
  // The SDK names only some answers; the others it leaves "unknown" with their status.
  const mapped = STORAGE_CODES[code] ?? (code === 'storage/unknown' && status ? STATUS_CODES[status] : undefined);
  if (serverMessage && /^[a-z_]+: /.test(serverMessage)) {
    const [given, ...rest] = serverMessage.split(': ');
    return new ContractError((mapped ?? given) as ContractCode, rest.join(': '), error);
  }
  return mapped ? new ContractError(mapped, messageOf(error), error) : error;
}
