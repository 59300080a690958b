// Every shared display component on one page, for the browser test's screenshots.
import confetti from '@assets/animations/confetti_pop_animation.json';
import ghostLove from '@assets/animations/ghost_love_animation.json';
import swipe from '@assets/animations/swipe_animation.json';
import globe from '@assets/icons/icons_globe.png';
import quote from '@assets/icons/icons_quote_pink.png';
import samplePhoto from '@assets/images/verification_selfie_girl.jpg';
import { LottieLight } from 'lottie-react';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { type Backend, setBackend } from '@/backend';
import { BubbleChip, CardAdapter } from '@/card_adapter';
import { BottomSingleActionButton, pinkGradient, purpleGradient } from '@/components/button_gradient_rounded';
import { ButtonSolidRounded } from '@/components/button_solid_rounded';
import { CircularImageContainer } from '@/components/circular_image_container';
import { ExpandedQuestionContainer } from '@/components/container_expanded_questions';
import { IconContent } from '@/components/icon_content';
import { InputFieldHeader } from '@/components/input_field_header_text';
import { IconTextField } from '@/components/input_icon_text_field';
import { ScrollPickerBox } from '@/components/list_scroll_picker';
import { MaterialIcon } from '@/components/material_icon';
import { OnboardingProgressWidget } from '@/components/onboarding_progress_section';
import { ProfileDisplayAnswersSection } from '@/components/profile_display_answers_section';
import { ProfileTravelBucketSection } from '@/components/profile_display_travel_bucket_section';
import { ReusableCard } from '@/components/reusable_card';
import { SwipeCard } from '@/components/swipe_card';
import { ToggleOptionContainer } from '@/components/toggle_option_container';
import { LinearWhiteGradientMask } from '@/gradient_mask';
import { Navigator } from '@/navigation/navigator';
import { NavigatorView, useNavigator } from '@/navigation/navigator_view';
import { RoutePlaceholder } from '@/test/route_placeholder';
import { TextController } from '@/utils/text_controller';
import { drinkingList, heightList, storedChoice } from '@/utils/strings';
import { LoadingWavesWithImage } from '@/widgets/loading_waves';
import { PreviewProfile } from '@/widgets/preview_profile';
import { bareUser, sampleUid, sampleUser } from './sample_profile';
import '@/theme/theme.css';
import './gallery.css';

/**
 * Gives a group its heading and the same text as its accessible name. A named section is exposed
 * as a region, so a test can find a group by its title; groups on one page therefore need
 * different titles.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="gallery-section" aria-label={title}>
      <h2 className="gallery-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Holds the chosen values itself, as the picker boxes get theirs through selected and report a new
 * one through onChanged. What is kept is the result of storedChoice, not the option as reported.
 * Height starts empty and drinking with a value, which covers both states.
 */
function Pickers() {
  const [height, setHeight] = useState('');
  const [drinking, setDrinking] = useState('Socially');
  return (
    <>
      <InputFieldHeader text="Interests" />
      <ScrollPickerBox
        label="Height"
        title="How tall am I?"
        items={heightList}
        selected={height}
        onChanged={(option) => setHeight(storedChoice(option))}
        icon={<MaterialIcon name="accessibility_new" />}
      />
      <ScrollPickerBox
        label="Drinking"
        title="How often do I drink?"
        items={drinkingList}
        selected={drinking}
        onChanged={(option) => setDrinking(storedChoice(option))}
        icon={<MaterialIcon name="local_bar" />}
      />
    </>
  );
}

/**
 * The cards and the preview take a function that builds the edit page, not the page itself. Here
 * it yields a named placeholder, which keeps the real editor and what it needs out of the gallery.
 */
const editProfilePage = () => <RoutePlaceholder name="EditProfile" />;

/** The pieces sized by the screen height, on a page of their own so the gallery's full picture stays a phone column. */
function ProfilePieces() {
  // The two profile cards cover opposite cases: the sample user with hidePhotoBlock false, and the
  // bare user with it set, since an attribute without a value means true.
  return (
    <main className="gallery">
      <Section title="Swipe card">
        <SwipeCard user={sampleUser} />
      </Section>
      <Section title="Profile card">
        <CardAdapter user={sampleUser} hidePhotoBlock={false} editProfilePage={editProfilePage} />
      </Section>
      <Section title="Profile card without extras, under a deck">
        <CardAdapter user={bareUser} hidePhotoBlock editProfilePage={editProfilePage} />
      </Section>
    </main>
  );
}

/**
 * Must be rendered below NavigatorView, because useNavigator takes the navigator from there. Its
 * two buttons push pages on that same navigator, on top of the gallery's own route.
 */
function ProfileSections() {
  const navigator = useNavigator();
  // The last chip has an empty text to cover that case. Answers or a travel bucket missing from
  // the user become an empty object before they reach their section. Nothing waits for the result
  // of push, which void makes explicit.
  return (
    <>
      <div className="gallery-chips">
        <BubbleChip icon="location_on" text="Pune" />
        <BubbleChip icon="school" text="St. Xavier’s" />
        <BubbleChip icon="local_bar" text="Socially" />
        <BubbleChip icon="pets" text="" />
      </div>
      <ProfileDisplayAnswersSection answers={sampleUser.answers ?? {}} />
      <div className="gallery-gap" />
      <ProfileTravelBucketSection travelBucket={sampleUser.travelBucket ?? {}} />
      <div className="gallery-row gallery-links">
        <button type="button" onClick={() => void navigator.push(() => <ProfilePieces />)}>
          Swipe card and profile card
        </button>
        <button
          type="button"
          onClick={() =>
            void navigator.push(() => <PreviewProfile user={sampleUser} editProfilePage={editProfilePage} />)
          }
        >
          Profile preview
        </button>
      </div>
    </>
  );
}

/**
 * as const keeps the labels as literal types, so each can index genderIcons. A label added here
 * without an icon there fails the type check instead of drawing a tile with no icon.
 */
const gender = ['Male', 'Female', 'Others', 'All'] as const;
const genderIcons = { Male: 'man', Female: 'woman', Others: 'child_care', All: 'people' } as const;

/**
 * Lays out the components in fixed groups, several of them in contrasting states, such as a button
 * enabled and disabled or an image with and without a url. The email controller and the chosen
 * toggle live here, while the pickers keep their own state. A change of order or content here also
 * changes the full-page picture.
 */
function Gallery() {
  // The initialiser is passed as a function, so the controller is kept from the first render on.
  // Writing new TextController(...) as the argument would build another on each render and throw
  // it away. The setter is left out because the controller is not replaced.
  const [email] = useState(() => new TextController('asha@example.com'));
  // Holds one label at a time, so pressing 'Male' turns 'Female' off: each button compares its own
  // label with this value to choose its class.
  const [toggled, setToggled] = useState<string>('Female');
  const noop = () => {};
  // as const on the steps keeps them as the literals 1 to 5 rather than plain numbers. The index
  // is enough as a key for the animations, as that list is fixed and not reordered.
  return (
    <main className="gallery">
      <Section title="Onboarding progress">
        {([1, 2, 3, 4, 5] as const).map((step) => (
          <OnboardingProgressWidget key={step} step={step} />
        ))}
      </Section>

      <Section title="Buttons">
        <div className="gallery-row">
          <ButtonSolidRounded
            text="SAVE"
            enabled
            onPressed={noop}
            colour="#FE5E78"
            textColour="#FFFFFF"
            horizontalPadding={30}
          />
          <ButtonSolidRounded
            text="SAVE"
            enabled={false}
            onPressed={noop}
            colour="#FE5E78"
            textColour="#FFFFFF"
            horizontalPadding={30}
          />
        </div>
        <div className="gallery-row">
          <ButtonSolidRounded
            text="LOGOUT"
            enabled
            onPressed={noop}
            colour="#1D1E33"
            textColour="#FE5E78"
            horizontalPadding={100}
          />
        </div>
        <BottomSingleActionButton text="NEXT" enabled onPressed={noop} gradient={pinkGradient} />
        <BottomSingleActionButton text="SUBMIT" enabled onPressed={noop} gradient={purpleGradient} />
        <BottomSingleActionButton text="Send OTP" enabled={false} onPressed={noop} gradient={pinkGradient} />
      </Section>

      <Section title="Cards and toggles">
        <div className="gallery-row">
          <ReusableCard
            cardChild={<IconContent icon={<MaterialIcon name="settings" size={40} />} label="Settings" />}
            onTap={noop}
          />
          <ReusableCard
            cardChild={<IconContent icon={<MaterialIcon name="edit" size={40} />} label="Edit profile" />}
            onTap={noop}
          />
        </div>
        <div className="gallery-row gallery-toggles">
          {gender.map((label) => (
            <button
              key={label}
              type="button"
              className={toggled === label ? 'gallery-toggle gallery-toggle-on' : 'gallery-toggle'}
              onClick={() => setToggled(label)}
            >
              <ToggleOptionContainer icon={<MaterialIcon name={genderIcons[label]} />} label={label} />
            </button>
          ))}
        </div>
      </Section>

      <Section title="Round photos and mask">
        <div className="gallery-row">
          <CircularImageContainer url={samplePhoto} sizeFraction={0.35} colour="#FE5E78" />
          <CircularImageContainer url={undefined} sizeFraction={0.25} colour="#8E52F5" />
          <LinearWhiteGradientMask child={<MaterialIcon name="school" size={48} colour="#FFFFFF" />} />
        </div>
      </Section>

      <Section title="Fields and pickers">
        <InputFieldHeader text="Personal details" />
        <IconTextField icon={<MaterialIcon name="edit" />} hint="Enter Your Name" prefix="Name:  " />
        <div className="gallery-gap" />
        <IconTextField
          icon={<MaterialIcon name="email" />}
          hint="Enter Your Email ID"
          prefix="Email:  "
          keyboardType="emailAddress"
          controller={email}
        />
        <div className="gallery-gap" />
        <IconTextField
          icon={<MaterialIcon name="phone" />}
          hint="xxxxxxxxxx"
          prefix="Number:  "
          keyboardType="number"
        />
        <Pickers />
      </Section>

      <Section title="Question tiles">
        <div className="gallery-row gallery-tiles">
          <ExpandedQuestionContainer
            title={'My Travel\nBucketList'}
            colour="#42A5F5"
            subtitle="2 Places added"
            iconAsset={globe}
            onTap={noop}
          />
          <ExpandedQuestionContainer
            title={'My Profile\nAnswers'}
            colour="#FE5E78"
            subtitle="0 Answers added"
            iconAsset={quote}
            onTap={noop}
          />
        </div>
      </Section>

      <Section title="Loading waves">
        <LoadingWavesWithImage imageUrl={undefined} />
        <LoadingWavesWithImage imageUrl={samplePhoto} />
      </Section>

      <Section title="Profile sections">
        <ProfileSections />
      </Section>

      <Section title="Animations">
        <div className="gallery-row">
          {[swipe, confetti, ghostLove].map((src, index) => (
            <LottieLight key={index} className="gallery-animation" src={src} autoplay loop />
          ))}
        </div>
      </Section>
    </main>
  );
}

const root = document.getElementById('root');
// Stops with a clear message if the page has no #root, and lets TypeScript treat root as an
// element from here on, as createRoot requires.
if (!root) throw new Error('missing #root');
// The preview shows its edit button on the signed-in user's own profile.
setBackend({ auth: { currentUser: () => ({ uid: sampleUid, phoneNumber: '' }) } } as unknown as Backend);
/**
 * Created once, outside React, so it stays the same object through re-rendering and the second
 * render that StrictMode makes in development. The second argument names the first page and must
 * match a key of the routes.
 */
const navigator = new Navigator({ gallery: () => <Gallery /> }, 'gallery');
// Rendering comes last: the preview needs the signed-in user from the backend, so setBackend has
// to run first. The object set there has only auth.currentUser; a component added to the gallery
// that uses another part of the backend needs that part added too.
createRoot(root).render(
  <StrictMode>
    <NavigatorView navigator={navigator} />
  </StrictMode>,
);
