import verifiedBadge from '@assets/icons/icons_verified.png';
import loadingGreen from '@assets/images/loading_green_sovel.gif';
import { FadeInImage } from './fade_in_image';
import './profile_photo_block.css';

export interface ProfilePhotoBlockProps {
  readonly url: string;
  /** The first line, e.g. "Asha, 24". */
  readonly title: string;
  readonly isVerified: boolean;
  readonly job: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Readies the title's face (as the stylesheet sets it) ahead of the first block drawn: a face first used in a frame
 * makes that frame wait for it.
 */
export function loadTitleFace(): void {
  // A face that fails to load leaves the title in the fallback, as the stylesheet alone would.
  document.fonts.load('800 28px Nunito').catch(() => {});
}

/** A profile's first photo with a dark shade at its bottom and the name, badge and job written over it. */
export function ProfilePhotoBlock({ url, title, isVerified, job, width, height }: ProfilePhotoBlockProps) {
  return (
    <div className="profile-photo-block" style={{ width, height }}>
      <FadeInImage url={url} placeholder={loadingGreen} />
      <div className="profile-photo-block-shade" />
      <div className="profile-photo-block-text">
        <p className="profile-photo-block-title">
          {title}
          {isVerified && <img className="profile-photo-block-badge" src={verifiedBadge} alt="Verified" />}
        </p>
        <p className="profile-photo-block-job">{job}</p>
      </div>
    </div>
  );
}
