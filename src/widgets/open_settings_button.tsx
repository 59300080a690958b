import { ButtonSolidRounded } from '@/components/button_solid_rounded';
import { platform } from '@/platform';

function openAppSettings(): void {
  platform()
    .permissions.openAppSettings()
    .catch((error: unknown) =>
      console.log(`settings not opened: ${error instanceof Error ? error.message : String(error)}`),
    );
}

/** The purple button that opens this app's page in the system settings, where a refused permission is given. */
export function OpenSettingsButton({ horizontalPadding = 24 }: { horizontalPadding?: number }) {
  return (
    <ButtonSolidRounded
      text="Open Settings"
      enabled
      onPressed={openAppSettings}
      colour="var(--purple)"
      textColour="var(--white)"
      horizontalPadding={horizontalPadding}
    />
  );
}
