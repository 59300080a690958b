import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CardAdapter } from '@/card_adapter';
import { ButtonSolidRounded } from '@/components/button_solid_rounded';
import { CardStack, CardStackController } from '@/components/card_stack';
import { restingProgress, type SwipeOrientation, swipeProgress, type SwipeProgress } from '@/components/card_stack_model';
import { MaterialIcon } from '@/components/material_icon';
import { useSnackBar } from '@/components/snack_bar';
import { SwipeCard } from '@/components/swipe_card';
import { getImageUrl1 } from '@/current_user_object';
import { useBackHandler, useNavigator } from '@/navigation/NavigatorView';
import { editProfilePageBuilder } from '@/pages/edit_profile_page';
import type { UserObject } from '@/user_object';
import { useScreenSize } from '@/utils/screen_size';
import { showConnectionAlert } from '@/widgets/alert_new_connection';
import { LoadingWavesWithImage } from '@/widgets/loading_waves';
import { BusyBarrier } from '@/widgets/modal_busy_overlay';
import { scrollListToTop, useButtonRow } from './tabs/deck_scroll';
import { FloatingSwipeButtons, useDelayedButtonSwipe } from './tabs/deck_controls';
import { emptyNotice, offlineNotice } from './tabs/deck_notices';
import { useConnected } from '@/utils/use_connected';
import { useReportActions } from './tabs/use_report_actions';
import { LikesDeck } from './premium_likes_explore_model';
import './tabs/explore_tab.css';
import './premium_likes_explore_screen.css';

/** The deck of the people who liked the user; back opens a new home shell on top. */
export function PremiumLikesExploreScreen() {
  const navigator = useNavigator();
  const connected = useConnected();
  const openHome = () => {
    void navigator.pushNamed('home');
    return false;
  };
  useBackHandler(openHome);

  return (
    <>
      {connected === false && (
        <main className="explore-offline" data-screen="likes offline">
          <MaterialIcon name="wifi_off" size={64} colour="#8D8E98" />
          <p className="explore-notice">{offlineNotice}</p>
        </main>
      )}
      {/* Kept while offline, so the deck comes back as it was. */}
      <div className="likes-screen" hidden={connected === false}>
        <header className="likes-app-bar">
          <button type="button" className="explore-icon-button" aria-label="Back" onClick={openHome}>
            <MaterialIcon name="arrow_back" size={26} colour="#FFFFFF" />
          </button>
          <h1 className="likes-title shimmer-text">Premium</h1>
        </header>
        <LikesDeckView />
      </div>
    </>
  );
}

function LikesDeckView() {
  const navigator = useNavigator();
  const { width, height } = useScreenSize();
  const [deck] = useState(() => new LikesDeck((peer) => showConnectionAlert(navigator, peer)));
  const [cardController] = useState(() => new CardStackController());
  const [progress, setProgress] = useState<SwipeProgress>(restingProgress);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    deck.start();
    return () => deck.dispose();
  }, [deck]);

  const view = useSyncExternalStore(deck.subscribe, deck.getSnapshot);
  const hasCards = view.cards.length > 0;
  const shown: UserObject | undefined = view.cards[view.currentIndex];
  const isShown = shown !== undefined && shown.name !== '';
  const { buttonsOpen, suppressWhile } = useButtonRow(list);

  const backToTop = () => {
    const element = list.current;
    if (element) suppressWhile(scrollListToTop(element));
  };

  const { snackBar, showSnackBar } = useSnackBar();
  const reportActions = useReportActions({
    backToTop,
    swipeAway: (peer) => {
      // The deck may have moved on meanwhile; only the reported card is swiped.
      const { cards, currentIndex } = deck.getSnapshot();
      if (cards[currentIndex]?.uid === peer) cardController.swipeLeft();
    },
    showSnackBar,
  });

  const swipeByButton = useDelayedButtonSwipe(backToTop);

  const onSwipeComplete = (orientation: SwipeOrientation, index: number) => {
    setProgress(restingProgress);
    if (orientation === 'left') deck.onLeftCardSwipe(index);
    else if (orientation === 'right') deck.onRightCardSwipe(index);
  };

  return (
    <main className="explore-tab likes-deck" data-screen="likes">
      {view.showEmpty && <p className="explore-notice explore-full">{emptyNotice}</p>}
      {view.showLoading && (
        <div className="explore-full">
          <LoadingWavesWithImage imageUrl={getImageUrl1()} />
        </div>
      )}
      <div ref={list} className="explore-list" data-testid="likes-list">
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
              <button type="button" className="explore-text-link likes-report-link" onClick={() => reportActions.report(shown.uid)}>
                Report & Block
              </button>
            </div>
          </>
        )}
        <div className="explore-list-end" />
      </div>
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
