/*
 * Draws a profile as one column of boxed sections, from the first photo down to the third.
 * CardAdapter asks cardSections which kinds to show and in what order, then turns each kind into
 * its box through a local switch. Whether a section appears is thus settled in the rules module,
 * while the parts here decide only how it looks. Tapped photos go to the detail screen through the
 * navigator, and the current user's own linked photos decide whether the link invitation is
 * offered. No state is kept here: what is drawn follows from the props, the screen size and that
 * one lookup.
 */
import globeIcon from '@assets/icons/icons_globe.png';
import quoteIcon from '@assets/icons/icons_quote_pink.png';
import loadingGreen from '@assets/images/loading_green_sovel.gif';
import loadingImage from '@assets/images/loading_image.gif';
import type { ReactNode } from 'react';
import { cardSections, detailChips, linkedPhotoLinks, nameAndAge, type CardSection } from '@/card_adapter_rules';
import { FadeInImage } from '@/components/fade_in_image';
import { InstagramMark } from '@/components/instagram_mark';
import { MaterialIcon } from '@/components/material_icon';
import type { MaterialIconName } from '@/components/material_icon_names';
import { ProfileDisplayAnswersSection } from '@/components/profile_display_answers_section';
import { ProfileTravelBucketSection } from '@/components/profile_display_travel_bucket_section';
import { ProfilePhotoBlock } from '@/components/profile_photo_block';
import { getInstagramMedia } from '@/current_user_object';
import { openDetailScreen } from '@/detail_screen';
import { LinearWhiteGradientMask } from '@/gradient_mask';
import { useNavigator } from '@/navigation/navigator_view';
import type { UserObject } from '@/user_object';
import { useScreenSize } from '@/utils/screen_size';
import './card_adapter.css';

/** A tappable photo that opens the photo page; nothing at all without a link. */
export function ImageHolderCard({ url }: { readonly url: string }) {
  // Both hooks come before the early return for an empty url, because React needs the same hooks
  // in the same order on each render, even when the url changes between empty and set.
  const navigator = useNavigator();
  const { height } = useScreenSize();
  if (url === '') return null;
  return (
    <button
      type="button"
      className="card-box image-holder-card"
      style={{ height: 0.7 * height }}
      aria-label="Open photo"
      onClick={(event) => openDetailScreen(navigator, url, event.currentTarget)}
    >
      <FadeInImage url={url} placeholder={loadingGreen} />
    </button>
  );
}

/** A detail chip: the icon, faded a little at its foot, and the value; nothing at all for an empty value. */
export function BubbleChip({ icon, text }: { readonly icon: MaterialIconName; readonly text: string }) {
  // detailChips returns its full list, empty values included, so this check is what keeps a chip
  // with an icon but no value off the card.
  if (text === '') return null;
  return (
    <span className="bubble-chip">
      <span className="bubble-chip-avatar">
        <LinearWhiteGradientMask child={<MaterialIcon name={icon} size={18} colour="var(--white)" />} />
      </span>
      <span className="bubble-chip-label">{text}</span>
    </span>
  );
}

function SectionHeader({ icon, text, trailing }: { icon: ReactNode; text: string; trailing?: ReactNode }) {
  return (
    <div className="card-section-header">
      {icon}
      <span className="card-section-title">{text}</span>
      {trailing}
    </div>
  );
}

/**
 * A non-null `insta` is enough for this section to be listed, so a list without usable links still
 * draws the header, above an empty photo area. The photos are keyed by index because
 * linkedPhotoLinks keeps duplicates, and a repeated link would give two buttons the same key.
 */
function LinkedPhotos({ user, editProfilePage }: { user: UserObject; editProfilePage: () => ReactNode }) {
  const navigator = useNavigator();
  // Read as the card is built: a viewer without linked photos of their own is invited to link theirs.
  const invite = getInstagramMedia() === null;
  return (
    <section className="card-box card-text-box">
      <SectionHeader
        icon={<InstagramMark className="card-section-icon" />}
        text={`  ${user.name}'s Instagram`}
        trailing={
          invite && (
            <button type="button" className="card-link-instagram" onClick={() => void navigator.push(editProfilePage)}>
              Link your instagram
            </button>
          )
        }
      />
      <div className="card-linked-photos">
        {linkedPhotoLinks(user.insta).map((link, index) => (
          <button
            key={index}
            type="button"
            className="card-linked-photo"
            aria-label="Open photo"
            onClick={(event) => openDetailScreen(navigator, link, event.currentTarget)}
          >
            <FadeInImage url={link} placeholder={loadingImage} />
          </button>
        ))}
      </div>
    </section>
  );
}

export interface CardAdapterProps {
  /**
   * Missing values take two forms: '' for the about text, photo urls and chip texts, null for the
   * age, travel bucket, linked photos and answers. An empty but non-null map therefore still gets
   * its section.
   */
  readonly user: UserObject;
  /** True leaves out the first photo with the name (the decks show it on the swipe card). */
  readonly hidePhotoBlock: boolean;
  /** The profile editor's page, opened by "Link your instagram". */
  readonly editProfilePage: () => ReactNode;
  /** Controls laid over a section's top right corner (the administrators' delete icons). */
  readonly sectionCorner?: (kind: CardSection) => ReactNode;
  /** The city chip's icon; the administrators' card shows a city in place of the pin. */
  readonly cityIcon?: MaterialIconName;
}

/** Everything a profile tells, as one column of sections; the host list does the scrolling. */
export function CardAdapter({ user, hidePhotoBlock, editProfilePage, sectionCorner, cityIcon }: CardAdapterProps) {
  const { width, height } = useScreenSize();
  // Called as a plain function rather than rendered as a component: it is created anew on each
  // render, and as a component type it would make React remount every section each time. A kind
  // without a case here would leave its wrapper empty.
  const section = (kind: CardSection): ReactNode => {
    switch (kind) {
      case 'photo':
        return (
          <ProfilePhotoBlock
            url={user.profileImageUrl}
            title={nameAndAge(user.name, user.age)}
            isVerified={user.isVerified}
            job={user.job}
            width={width}
            height={0.7 * height}
          />
        );
      // Listed for every profile, so one with no details still shows the arrow. Chips are keyed by
      // icon, so `cityIcon` must differ from the other chips' icons; passing 'home', for instance,
      // would clash with the town chip. Left undefined, it falls back to detailChips' default pin.
      case 'chips':
        return (
          <section className="card-box card-text-box card-chips" aria-label="Details">
            <MaterialIcon name="keyboard_arrow_up" size={28} colour="var(--grey)" />
            <div className="card-chip-row">
              {detailChips(user, cityIcon).map((chip) => (
                <BubbleChip key={chip.icon} icon={chip.icon} text={chip.text} />
              ))}
            </div>
          </section>
        );
      case 'about':
        return (
          <section className="card-box card-text-box">
            <p className="card-about-label">About me</p>
            <p className="card-about-text">{user.about}</p>
          </section>
        );
      case 'photo2':
        return <ImageHolderCard url={user.imageUrl} />;
      // The height limit follows the screen's width, not its height: a 400 px wide screen allows
      // 360 px. The `?? {}` only satisfies the type, since cardSections lists this kind only for a
      // non-null bucket.
      case 'travel':
        return (
          <section className="card-box card-text-box">
            <SectionHeader
              icon={<img className="card-section-icon" src={globeIcon} alt="" />}
              text={`  ${user.name}'s Travel Bucket List`}
            />
            <div className="card-travel" style={{ maxHeight: 0.9 * width }}>
              <ProfileTravelBucketSection travelBucket={user.travelBucket ?? {}} />
            </div>
          </section>
        );
      case 'insta':
        return <LinkedPhotos user={user} editProfilePage={editProfilePage} />;
      case 'answers':
        return (
          <section className="card-box card-text-box">
            <SectionHeader
              icon={<img className="card-section-icon" src={quoteIcon} alt="" />}
              text={`  ${user.name}'s Answers`}
            />
            <ProfileDisplayAnswersSection answers={user.answers ?? {}} />
          </section>
        );
      case 'photo3':
        return <ImageHolderCard url={user.imageUrl3} />;
    }
  };
  // Each kind occurs at most once in the list, so it can serve as the key. The corner controls are
  // requested only for sections that are shown, and come after the section's content within the
  // same wrapper.
  return (
    <div className="card-adapter" data-uid={user.uid}>
      {cardSections(user, hidePhotoBlock).map((kind) => (
        <div key={kind} data-section={kind} className="card-section">
          {section(kind)}
          {sectionCorner?.(kind)}
        </div>
      ))}
    </div>
  );
}
