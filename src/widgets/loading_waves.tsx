/*
 * Shows a looping wave animation in a square sized from the screen width, with a picture at its
 * centre. Whether `imageUrl` is truthy decides the wave colour, the `data-waves` mark and the
 * centre picture together, so an empty string gives the logo just as undefined does.
 */
import blueGreyWaves from '@assets/animations/loading_waves_blueGrey.json';
import purpleWaves from '@assets/animations/loading_waves_purple.json';
import logo from '@assets/images/logo.png';
import { Animation } from '@/components/animation';
import { CircularImageContainer } from '@/components/circular_image_container';
import { useScreenSize } from '@/utils/screen_size';
import './loading_waves.css';

/** The app's waiting view: looping waves round the user's photo, or round the logo without one. */
export function LoadingWavesWithImage({ imageUrl }: { readonly imageUrl: string | undefined }) {
  const { width } = useScreenSize();
  // At a width of 400 the box is 360 px a side; the logo takes 0.25 of the screen width, not of
  // this box, so 100 px.
  const side = 0.9 * width;
  return (
    <div className="loading-waves" style={{ width: side, height: side }} data-testid="loading-waves">
      <Animation
        className="loading-waves-animation"
        src={imageUrl ? purpleWaves : blueGreyWaves}
        data-waves={imageUrl ? 'purple' : 'blueGrey'}
        autoplay
        loop
      />
      <div className="loading-waves-centre">
        {imageUrl ? (
          <CircularImageContainer url={imageUrl} sizeFraction={0.25} colour="var(--purple)" />
        ) : (
          <span className="loading-waves-logo" style={{ width: 0.25 * width, height: 0.25 * width }}>
            <img src={logo} alt="" />
          </span>
        )}
      </div>
    </div>
  );
}
