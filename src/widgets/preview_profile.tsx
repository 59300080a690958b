import type { ReactNode } from 'react';
import { backend } from '@/backend';
import { CardAdapter } from '@/card_adapter';
import { MaterialIcon } from '@/components/material_icon';
import { useNavigator } from '@/navigation/navigator_view';
import type { UserObject } from '@/user_object';
import './preview_profile.css';

export interface PreviewProfileProps {
  readonly user: UserObject;
  /** The profile editor's page: the edit button opens it in the preview's place. */
  readonly editProfilePage: () => ReactNode;
}

/** A user's whole profile card as others see it; one's own comes with a shortcut to the editor. */
export function PreviewProfile({ user, editProfilePage }: PreviewProfileProps) {
  const navigator = useNavigator();
  const isOwnProfile = user.uid !== '' && user.uid === backend().auth.currentUser()?.uid;
  const edit = () => {
    // In the preview's place, so backing out of the editor returns to whoever opened the preview.
    navigator.pop();
    void navigator.push(editProfilePage);
  };
  return (
    <div className="preview-profile">
      <header className="preview-profile-bar">
        <h1 className="preview-profile-title">Preview</h1>
        {isOwnProfile && (
          <button type="button" className="preview-profile-edit" aria-label="Edit profile" onClick={edit}>
            <MaterialIcon name="edit" />
          </button>
        )}
      </header>
      <div className="preview-profile-body">
        <CardAdapter user={user} hidePhotoBlock={false} editProfilePage={editProfilePage} />
      </div>
    </div>
  );
}
