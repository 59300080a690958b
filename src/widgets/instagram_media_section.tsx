/*
 * Draws one of two states from `insta` alone: a connect button while it is null, otherwise a
 * header with "unlink" above one tile per address that `mediaAddresses` finds in it. The component
 * keeps no state of its own, so a click only calls the parent's handler, and the display changes
 * once the parent passes a new `insta`.
 */
import loadingImage from '@assets/images/loading_image.gif';
import type { JsonValue } from '@/backend';
import { FadeInImage } from '@/components/fade_in_image';
import { InputFieldHeader } from '@/components/input_field_header_text';
import { InstagramMark } from '@/components/instagram_mark';
import { mediaAddresses } from '@/widgets/answer_tiles_rules';
import './instagram_media_section.css';

export interface InstagramMediaSectionProps {
  /** The stored media list; null while none is linked. */
  readonly insta: JsonValue;
  readonly onLink: () => void;
  readonly onUnlink: () => void;
}

/** The linked Instagram photos with "unlink", or the button that links them. */
export function InstagramMediaSection({ insta, onLink, onUnlink }: InstagramMediaSectionProps) {
  // Only null counts as not linked: an empty list still draws the header, so "unlink" stays within
  // reach.
  if (insta === null) {
    return (
      <button type="button" className="instagram-media-connect" onClick={onLink}>
        <InstagramMark className="instagram-media-mark" />
        Connect your instagram
      </button>
    );
  }
  return (
    <>
      <div className="instagram-media-header">
        <InputFieldHeader text="Instagram" />
        <button type="button" className="instagram-media-unlink" onClick={onUnlink}>
          unlink
        </button>
      </div>
      <ul className="instagram-media-list" aria-label="Instagram media">
        {mediaAddresses(insta).map((address, index) => (
          <li key={index} className="instagram-media-tile">
            <FadeInImage url={address} placeholder={loadingImage} />
          </li>
        ))}
      </ul>
    </>
  );
}
