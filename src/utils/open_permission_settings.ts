import { platform } from '@/platform';

/** Opens this app's page in the system settings, where the user can grant permissions. */
export function openPermissionSettings(): void {
  platform()
    .permissions.openAppSettings()
    .catch((error: unknown) =>
      console.log(`settings not opened: ${error instanceof Error ? error.message : String(error)}`),
    );
}
