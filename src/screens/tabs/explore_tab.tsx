import { useEffect, useState, useSyncExternalStore } from 'react';
import { CardAdapter } from '@/card_adapter';
import { ButtonSolidRounded } from '@/components/button_solid_rounded';
import { MaterialIcon } from '@/components/material_icon';
import { useSnackBar } from '@/components/snack_bar';
import { isTeamSovel } from '@/current_user_object';
import { useNavigator } from '@/navigation/navigator_view';
import { editProfilePageBuilder } from '@/pages/edit_profile_page';
import type { HideNavbar } from '@/utils/hide_nav_bar';
import { useConnected } from '@/utils/use_connected';
import { showConnectionAlert } from '@/widgets/alert_new_connection';
import { DeckOffline, DeckView } from '@/widgets/deck_view';
import { LocationSettingsDisabled } from '@/widgets/location_setting_disabled';
import { ExploreSearch } from './explore_search_model';
import { ExploreSwipes } from './explore_swipes_model';
import { likesGottenGlobal } from './likes_gotten_model';

/**
 * The line breaks are real newline characters, so they show only where the notice's style
 * preserves white space.
 */
export const flaggedNotice = "No profiles to show!\nYour account has been flagged\n& won't be visible to other users.";

/** The explore tab; without a `HideNavbar` (no location permission) it searches nothing. */
export function ExploreTab({ hideNavbar }: { readonly hideNavbar: HideNavbar | null }) {
  const connected = useConnected();
  // Only an exact false counts as offline, so any other value of the hook leaves the deck visible.
  const offline = connected === false;
  return (
    <>
      {offline && <DeckOffline marker={{ 'data-tab': 'explore offline' }} />}
      {/* Kept while offline, so the deck comes back as it was. */}
      <div className="explore-tab-body" hidden={offline}>
        {hideNavbar ? <ExploreDeckTab hideNavbar={hideNavbar} /> : <LocationSettingsDisabled />}
      </div>
    </>
  );
}

/** The deck with its search and swipes, started once and ended with the tab. */
function ExploreDeckTab({ hideNavbar }: { readonly hideNavbar: HideNavbar }) {
  const navigator = useNavigator();
  // The initialiser functions run on the first render alone, so later renders reuse the same two
  // models. The search must come first because the swipes model takes it as an argument.
  const [search] = useState(() => new ExploreSearch());
  const [swipes] = useState(() => new ExploreSwipes(search, (peer) => showConnectionAlert(navigator, peer)));

  // Swipes start before the search does, and the teardown runs in reverse, so the search is
  // disposed while the swipes model built on it is still live. Both models keep their identity, so
  // the effect does not rerun on ordinary redraws.
  useEffect(() => {
    swipes.start();
    search.start();
    return () => {
      search.dispose();
      swipes.dispose();
    };
  }, [search, swipes]);

  // This snapshot drives drawing, while the deck also receives getSnapshot itself as currentCards,
  // so a callback can read the cards as they stand at that moment instead of those of the last
  // render.
  const view = useSyncExternalStore(search.subscribe, search.getSnapshot);
  const { canRewind } = useSyncExternalStore(swipes.subscribe, swipes.getSnapshot);
  // An empty label makes the top row's end false and no badge is drawn; a label such as "7" or
  // "99+" draws it with that text.
  const likesGotten = useSyncExternalStore(likesGottenGlobal.subscribe, likesGottenGlobal.get);
  const snack = useSnackBar();

  // Orientation 'left' goes to the left handler and every other value to the right one, so a new
  // orientation would count as a right swipe unless handled here. Cards with an empty name fail
  // isShown.
  return (
    <DeckView
      view={view}
      currentCards={search.getSnapshot}
      onSwipe={(orientation, index) =>
        orientation === 'left' ? swipes.onLeftCardSwipe(index) : swipes.onRightCardSwipe(index)
      }
      hideNavbar={hideNavbar}
      snack={snack}
      className="explore-tab"
      marker={{ 'data-tab': 'explore' }}
      listTestId="explore-list"
      notice={view.showFlagged && <p className="explore-notice explore-full">{flaggedNotice}</p>}
      topRow={{
        canRewind,
        onRewind: () => swipes.recoverSwipedCard(),
        end: likesGotten !== '' && (
          <button
            type="button"
            className="explore-icon-button explore-likes-badge"
            aria-label="Likes"
            onClick={() => void navigator.pushNamed('PremiumLikesExploreScreen')}
          >
            <span className="explore-shimmer-icon">
              <MaterialIcon name="layers" size={30} colour="var(--white)" />
            </span>
            <span className="explore-likes-pill">{likesGotten}</span>
          </button>
        ),
      }}
      isShown={(card) => card.name !== ''}
      details={(card) => <CardAdapter user={card} hidePhotoBlock editProfilePage={editProfilePageBuilder} />}
      actions={({ shown, reportActions }) =>
        isTeamSovel() && (
          <>
            <ButtonSolidRounded
              text="FLAG USER"
              enabled
              onPressed={() => reportActions.flag(shown.uid)}
              colour="var(--yellow)"
              textColour="var(--black)"
              horizontalPadding={30}
            />
            <ButtonSolidRounded
              text="Share UID"
              enabled
              onPressed={() => reportActions.shareUid(shown.uid)}
              colour="var(--light-blue)"
              textColour="var(--black)"
              horizontalPadding={30}
            />
          </>
        )
      }
    />
  );
}
