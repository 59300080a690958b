import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CardAdapter } from '@/card_adapter';
import { ButtonSolidRounded } from '@/components/button_solid_rounded';
import { CardStack, CardStackController } from '@/components/card_stack';
import { restingProgress, type SwipeOrientation, swipeProgress, type SwipeProgress } from '@/components/card_stack_model';
import { MaterialIcon } from '@/components/material_icon';
import { useSnackBar } from '@/components/snack_bar';
import { SwipeCard } from '@/components/swipe_card';
import { getImageUrl1, isTeamSovel } from '@/current_user_object';
import { useNavigator } from '@/navigation/NavigatorView';
import { editProfilePageBuilder } from '@/pages/edit_profile_page';
import type { UserObject } from '@/user_object';
import type { HideNavbar } from '@/utils/hide_nav_bar';
import { useScreenSize } from '@/utils/screen_size';
import { showConnectionAlert } from '@/widgets/alert_new_connection';
import { LoadingWavesWithImage } from '@/widgets/loading_waves';
import { BusyBarrier } from '@/widgets/modal_busy_overlay';
import { LocationSettingsDisabled } from '@/widgets/location_setting_disabled';
import { ExploreSearch } from './explore_search';
import { ExploreSwipes } from './explore_swipes';
import { likesGottenGlobal } from './likes_gotten';
import { FloatingSwipeButtons, SwipeProgressSigns, useDelayedButtonSwipe } from './deck_controls';
import { scrollListToTop, useButtonRow } from './deck_scroll';
import { useReportActions } from './use_report_actions';
import { emptyNotice, flaggedNotice, offlineNotice } from './deck_notices';
import { useConnected } from '@/utils/use_connected';
import './explore_tab.css';

/** The explore tab; without a `HideNavbar` (no location permission) it searches nothing. */
export function ExploreTab({ hideNavbar }: { readonly hideNavbar: HideNavbar | null }) {
  const connected = useConnected();
  const offline = connected === false;
  return (
    <>
      {offline && (
        <main className="explore-offline" data-tab="explore offline">
          <MaterialIcon name="wifi_off" size={64} colour="#8D8E98" />
          <p className="explore-notice">{offlineNotice}</p>
        </main>
      )}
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
  const { width, height } = useScreenSize();
  const [search] = useState(() => new ExploreSearch());
  const [swipes] = useState(() => new ExploreSwipes(search, (peer) => showConnectionAlert(navigator, peer)));
  const [cardController] = useState(() => new CardStackController());
  const [progress, setProgress] = useState<SwipeProgress>(restingProgress);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    swipes.start();
    search.start();
    return () => {
      search.dispose();
      swipes.dispose();
    };
  }, [search, swipes]);

  const view = useSyncExternalStore(search.subscribe, search.getSnapshot);
  const { canRewind } = useSyncExternalStore(swipes.subscribe, swipes.getSnapshot);
  const likesGotten = useSyncExternalStore(likesGottenGlobal.subscribe, likesGottenGlobal.get);
  const hasCards = view.cards.length > 0;
  const shown: UserObject | undefined = view.cards[view.currentIndex];
  const isShown = shown !== undefined && shown.name !== '';
  const { buttonsOpen, suppressWhile } = useButtonRow(list);

  // The shell's bar follows the list only while there are cards to scroll through.
  useEffect(() => {
    const element = list.current;
    if (!hasCards || !element) return;
    return hideNavbar.controller.attach(element);
  }, [hasCards, hideNavbar]);

  const backToTop = () => {
    const element = list.current;
    if (element) suppressWhile(scrollListToTop(element));
    hideNavbar.visible.set(true);
  };

  const { snackBar, showSnackBar } = useSnackBar();
  const reportActions = useReportActions({
    backToTop,
    swipeAway: (peer) => {
      // The deck may have moved on meanwhile; only the reported card is swiped.
      const { cards, currentIndex } = search.getSnapshot();
      if (cards[currentIndex]?.uid === peer) cardController.swipeLeft();
    },
    showSnackBar,
  });

  const swipeByButton = useDelayedButtonSwipe(backToTop);

  const onSwipeComplete = (orientation: SwipeOrientation, index: number) => {
    setProgress(restingProgress);
    if (orientation === 'left') swipes.onLeftCardSwipe(index);
    else if (orientation === 'right') swipes.onRightCardSwipe(index);
  };

  return (
    <main className="explore-tab" data-tab="explore">
      {view.showFlagged && <p className="explore-notice explore-full">{flaggedNotice}</p>}
      {view.showEmpty && <p className="explore-notice explore-full">{emptyNotice}</p>}
      {view.showLoading && (
        <div className="explore-full">
          <LoadingWavesWithImage imageUrl={getImageUrl1()} />
        </div>
      )}
      <div ref={list} className="explore-list" data-testid="explore-list">
        <div className="explore-top-row">
          {canRewind ? (
            <button type="button" className="explore-icon-button" aria-label="Rewind" onClick={() => swipes.recoverSwipedCard()}>
              <MaterialIcon name="replay" size={30} colour="#FFFFFF" />
            </button>
          ) : (
            <span />
          )}
          {likesGotten !== '' && (
            <button
              type="button"
              className="explore-icon-button explore-likes-badge"
              aria-label="Likes"
              onClick={() => void navigator.pushNamed('PremiumLikesExploreScreen')}
            >
              <span className="explore-shimmer-icon">
                <MaterialIcon name="layers" size={30} colour="#FFFFFF" />
              </span>
              <span className="explore-likes-pill">{likesGotten}</span>
            </button>
          )}
        </div>
        {hasCards && (
          // As tall as the top card, which would otherwise lie over the details.
          <div className="explore-stack-box" style={{ height: 0.8 * height }}>
            <CardStack
              items={view.cards}
              keyOf={(card) => card.uid}
              cardBuilder={(card) => <SwipeCard user={card} />}
              controller={cardController}
              width={width}
              height={height}
              onSwipeUpdate={(x) => setProgress(swipeProgress(x))}
              onSwipeComplete={onSwipeComplete}
            />
          </div>
        )}
        {isShown && (
          <>
            <div className="explore-details" style={{ opacity: progress.detailOpacity }}>
              <CardAdapter user={shown} hidePhotoBlock editProfilePage={editProfilePageBuilder} />
            </div>
            <div className="explore-button-column">
              <ButtonSolidRounded text="Move to top" enabled onPressed={backToTop} colour="#8E52F5" textColour="#FFFFFF" horizontalPadding={30} />
              <button type="button" className="explore-text-link" onClick={() => reportActions.report(shown.uid)}>
                Report & Block
              </button>
              {isTeamSovel && (
                <>
                  <ButtonSolidRounded text="FLAG USER" enabled onPressed={() => reportActions.flag(shown.uid)} colour="#FFEB3B" textColour="#000000" horizontalPadding={30} />
                  <ButtonSolidRounded text="Share UID" enabled onPressed={() => reportActions.shareUid(shown.uid)} colour="#81D4FA" textColour="#000000" horizontalPadding={30} />
                </>
              )}
            </div>
          </>
        )}
        <div className="explore-list-end" />
      </div>
      {hasCards && <SwipeProgressSigns progress={progress} />}
      {isShown && (
        <FloatingSwipeButtons
          open={buttonsOpen}
          onPass={() => swipeByButton(() => cardController.swipeLeft())}
          onLike={() => swipeByButton(() => cardController.swipeRight())}
        />
      )}
      {reportActions.busy && <BusyBarrier />}
      {snackBar}
    </main>
  );
}
