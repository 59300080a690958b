import loadingImage from '@assets/images/loading_image.gif';
import { FadeInImage } from '@/components/fade_in_image';
import './avatar.css';

/** A peer's first photo in a round frame of `size`. */
export function Avatar({ url, size }: { readonly url: string; readonly size: number }) {
  return (
    <span className="avatar" style={{ width: size, height: size }}>
      <FadeInImage url={url} placeholder={loadingImage} />
    </span>
  );
}
