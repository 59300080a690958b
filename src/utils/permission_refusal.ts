import type { PermissionStatus } from '@/platform';

/** A refused request blocks the feature only when the user had refused before it. */
export function refusalBlocks(statusBeforeRequest: PermissionStatus): boolean {
  return statusBeforeRequest === 'denied' || statusBeforeRequest === 'permanentlyDenied';
}
