import { MaterialIcon } from '@/components/material_icon';
import type { MaterialIconName } from '@/components/material_icon_names';
import { usePhotoAddress } from '@/utils/use_photo_address';
import { useScreenSize } from '@/utils/screen_size';
import './user_images_section.css';

export interface AddImageCircleProps {
  /** A photo picked and accepted but not uploaded yet. */
  readonly file: Blob | null;
  /** The slot's stored link. */
  readonly imageUrl: string | null;
  readonly onTap: () => void;
  readonly onIconTap: () => void;
  /** The icon of the corner badge. */
  readonly icon: MaterialIconName;
}

/** One round photo slot: the photo, or a "+" to add one, with a badge while it holds a photo. */
export function AddImageCircle({ file, imageUrl, onTap, onIconTap, icon }: AddImageCircleProps) {
  const { width } = useScreenSize();
  const fileAddress = usePhotoAddress(file);
  const picture = file ? fileAddress : imageUrl;
  const radius = width / 8.7;
  return (
    <div className="add-image-circle" style={{ width: 2 * radius, height: 2 * radius }}>
      <button
        type="button"
        className="add-image-circle-photo"
        aria-label={file || imageUrl ? 'Change photo' : 'Add photo'}
        onClick={onTap}
      >
        {picture ? <img src={picture} alt="" /> : !file && <MaterialIcon name="add" size={width / 9} />}
      </button>
      {(file || imageUrl) && (
        <button type="button" className="add-image-circle-badge" aria-label={icon} onClick={onIconTap}>
          <MaterialIcon name={icon} size={18} />
        </button>
      )}
    </div>
  );
}
