// The SDK's errors in the contract's terms: the code the local backend would
// give leads the message, as `<code>: <what happened>`, and stands in `code`.

type ContractCode =
  | 'invalid_argument'
  | 'permission_denied'
  | 'unauthenticated'
  | 'not_found'
  | 'too_large'
  | 'resource_exhausted'
  | 'unknown_operation'
  | 'unavailable'
  | 'internal';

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
  if (error instanceof ContractError) return error;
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

const FIRESTORE_CODES: Record<string, ContractCode> = {
  'invalid-argument': 'invalid_argument',
  'permission-denied': 'permission_denied',
  unauthenticated: 'unauthenticated',
  'not-found': 'not_found',
  'resource-exhausted': 'resource_exhausted',
  unimplemented: 'unknown_operation',
  unavailable: 'unavailable',
  internal: 'internal',
};

/** A Firestore error in the contract's code; Firestore refuses an oversized document as an invalid argument. */
export function firestoreError(error: unknown): unknown {
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  if (name !== 'FirebaseError' || typeof code !== 'string') return error;
  const message = messageOf(error);
  const mapped =
    code === 'invalid-argument' && /exceeds the maximum allowed size/.test(message)
      ? 'too_large'
      : FIRESTORE_CODES[code];
  return mapped ? new ContractError(mapped, message, error) : error;
}
