import { useState } from 'react';
import './fade_in_image.css';

export interface FadeInImageProps {
  readonly url: string;
  /** Shown until the photo has loaded. */
  readonly placeholder: string;
  readonly alt?: string;
}

/** A network photo that fills its box (scaled to cover) and fades in over a placeholder picture. */
export function FadeInImage({ url, placeholder, alt = '' }: FadeInImageProps) {
  // Keyed by the link, so a new photo starts from the placeholder again.
  return <FadeInImageOf key={url} url={url} placeholder={placeholder} alt={alt} />;
}

function FadeInImageOf({ url, placeholder, alt }: Required<FadeInImageProps>) {
  const [loaded, setLoaded] = useState(false);
  return (
    <span className="fade-in-image">
      {!loaded && <img className="fade-in-image-placeholder" src={placeholder} alt="" />}
      <img
        className={loaded ? 'fade-in-image-photo fade-in-image-loaded' : 'fade-in-image-photo'}
        src={url}
        alt={alt}
        onLoad={() => setLoaded(true)}
      />
    </span>
  );
}
