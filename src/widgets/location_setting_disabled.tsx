/*
 * Renders a fixed page of text, a picture and the settings button. It takes no props and checks no
 * permission itself, so it stays up until whoever renders it puts something else in its place.
 */
import locationDisabled from '@assets/images/undraw_location_disabled.png';
import { OpenSettingsButton } from './open_settings_button';
import './location_setting_disabled.css';

/** Stands in for the deck when the home shell had no location permission. */
export function LocationSettingsDisabled() {
  // Texts with `\n` are string expressions because plain JSX text would show the two characters as
  // typed.
  return (
    <main className="location-disabled" data-tab="explore without location">
      <p className="location-disabled-title">{'Ooops!\nYour location is not enabled!'}</p>
      <p className="location-disabled-text">Sovel needs your location to show profiles nearby.</p>
      <img className="location-disabled-picture" src={locationDisabled} alt="" />
      <p className="location-disabled-text">
        {'Please open location settings and allow location access.\n Then, close & re-open Sovel.'}
      </p>
      <OpenSettingsButton horizontalPadding={30} />
      <p className="location-disabled-hint">
        In case the location is enabled and you are still getting redirected to this page, try switching to more
        accurate location option from your device settings.
      </p>
    </main>
  );
}
