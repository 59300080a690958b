import { platform } from '@/platform';

/** One reading of the device position; both fields stay unset when it fails. */
export class Location {
  latitude: number | undefined;
  longitude: number | undefined;

  async getCurrentLocation(): Promise<void> {
    try {
      const { latitude, longitude } = await platform().position.current();
      this.latitude = latitude;
      this.longitude = longitude;
    } catch (error) {
      console.log(`no device position: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
