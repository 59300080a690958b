import logo from '@assets/images/logo.png';
import { ButtonSolidRounded } from '@/components/button_solid_rounded';
import { MaterialIcon } from '@/components/material_icon';
import { platform } from '@/platform';
import './force_update_screen.css';

/** Opens the app's page in the platform's store; reports nothing when it cannot. */
export function openStorePage(): void {
  platform()
    .storePage.open()
    .catch((error: unknown) =>
      console.log(`store page not opened: ${error instanceof Error ? error.message : String(error)}`),
    );
}

/** Blocks an outdated build and offers only the way to the store; route "forceUpdateApp". */
export function ForceUpdateAppScreen() {
  return (
    <main className="force-update-screen">
      <MaterialIcon name="system_update" size={72} />
      <h1 className="force-update-title">It&apos;s time to update!</h1>
      <p className="force-update-text">{'Get new sovel features\nand better app performance'}</p>
      <ButtonSolidRounded
        text="UPDATE NOW"
        enabled
        onPressed={openStorePage}
        colour="var(--white)"
        textColour="var(--deep-purple)"
        horizontalPadding={30}
      />
      <img className="force-update-logo" src={logo} alt="sovel" />
    </main>
  );
}
