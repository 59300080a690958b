import loadingImage from '@assets/images/loading_image.gif';
import { useScreenSize } from '@/utils/screen_size';
import { FadeInImage } from './fade_in_image';
import './circular_image_container.css';

export interface CircularImageContainerProps {
  /** The photo; absent leaves the round box empty. */
  readonly url: string | undefined;
  /** Side of the box as a fraction of the screen width. */
  readonly sizeFraction: number;
  /** Fill of the box, seen as a ring round the photo. */
  readonly colour: string;
}

/** A round photo inside a slightly larger round box of `colour`. */
export function CircularImageContainer({ url, sizeFraction, colour }: CircularImageContainerProps) {
  const { width } = useScreenSize();
  const side = sizeFraction * width;
  const ring = Math.max(2, side * 0.035);
  return (
    <div
      className="circular-image-container"
      style={{ width: side, height: side, padding: ring, background: colour }}
      data-testid="circular-image"
    >
      {url && (
        <span className="circular-image-photo">
          <FadeInImage url={url} placeholder={loadingImage} />
        </span>
      )}
    </div>
  );
}
