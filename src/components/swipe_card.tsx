import { nameAndAge } from '@/card_adapter_rules';
import type { UserObject } from '@/user_object';
import { useScreenSize } from '@/utils/screen_size';
import { ProfilePhotoBlock } from './profile_photo_block';

const longestShownName = 14;

/**
 * The name as the card shows it: at most 14 UTF-16 code units, no ellipsis.
 * A cut that would split a character's surrogate pair leaves the whole character out.
 */
export function shownName(name: string): string {
  if (name.length <= longestShownName) return name;
  const last = name.charCodeAt(longestShownName - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return name.slice(0, splitsPair ? longestShownName - 1 : longestShownName);
}

/** The card the user swipes: the first photo filling the card, with name, age, badge and job over its lower part. */
export function SwipeCard({ user }: { readonly user: UserObject }) {
  const { width, height } = useScreenSize();
  return (
    <ProfilePhotoBlock
      url={user.profileImageUrl}
      title={nameAndAge(shownName(user.name), user.age)}
      isVerified={user.isVerified}
      job={user.job}
      width={width}
      height={0.8 * height}
    />
  );
}
