import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ButtonSolidRounded } from '@/components/button_solid_rounded';
import { CardStack, CardStackController } from '@/components/card_stack';
import { restingProgress, type SwipeOrientation, swipeProgress, type SwipeProgress } from '@/components/card_stack_model';
import { MaterialIcon } from '@/components/material_icon';
import { SwipeCard } from '@/components/swipe_card';
import { getImageUrl1, isAdmin } from '@/current_user_object';
import { useNavigator } from '@/navigation/NavigatorView';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import { FloatingSwipeButtons, SwipeProgressSigns, useDelayedButtonSwipe } from '@/screens/tabs/deck_controls';
import { scrollListToTop, useButtonRow } from '@/screens/tabs/deck_scroll';
import { emptyNotice } from '@/screens/tabs/deck_notices';
import type { UserObject } from '@/user_object';
import type { HideNavbar } from '@/utils/hide_nav_bar';
import { useReportActions } from '@/screens/tabs/use_report_actions';
import { useScreenSize } from '@/utils/screen_size';
import { showReportReasons } from '@/widgets/alert_block_report';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { LoadingWavesWithImage } from '@/widgets/loading_waves';
import { BusyBarrier } from '@/widgets/modal_busy_overlay';
import { useSnackBar } from '@/components/snack_bar';
import { editProfilePageBuilder } from '@/pages/edit_profile_page';
import { AdminCardAdapter } from './admin_card_adapter';
import { AdminDeck } from './admin_deck';
import '@/screens/tabs/explore_tab.css';
import './admin_explore_tab.css';

/** The administrators' explore tab: the queue of profiles no administrator has checked yet. */
export function AdminExploreTab({ hideNavbar }: { readonly hideNavbar: HideNavbar }) {
  const navigator = useNavigator();
  const { width, height } = useScreenSize();
  const { snackBar, showSnackBar } = useSnackBar();
  const [deck] = useState(() => new AdminDeck(showSnackBar));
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
  const { buttonsOpen, suppressWhile } = useButtonRow(list);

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
  const swipeByButton = useDelayedButtonSwipe(backToTop);

  // A report ends with this deck's own left swipe, which marks the profile checked.
  const reportActions = useReportActions({
    backToTop,
    swipeAway: (peer) => {
      const { cards, currentIndex } = deck.getSnapshot();
      if (cards[currentIndex]?.uid === peer) cardController.swipeLeft();
    },
    showSnackBar,
  });

  const onSwipeComplete = (orientation: SwipeOrientation, index: number) => {
    setProgress(restingProgress);
    if (orientation === 'left') deck.onLeftCardSwipe(index);
    else if (orientation === 'right') deck.onRightCardSwipe(index);
  };

  // The card stays: flagging does not mark the profile checked.
  const askFlagReason = (peer: UserObject) => {
    backToTop();
    showReportReasons(navigator, (reason) => {
      popCurrentRoute(navigator);
      void deck.flagUser(peer, reason);
    });
  };

  const askRemoveFlag = (peer: UserObject) => {
    backToTop();
    void navigator.showDialog(() => (
      <ConfirmDialog
        title="Are you sure to remove Flag?"
        surface="#152428"
        actions={[
          {
            label: 'OK',
            onPressed: () => {
              void deck.removeFlag(peer);
              popCurrentRoute(navigator);
            },
          },
          { label: 'Cancel', onPressed: () => popCurrentRoute(navigator) },
        ]}
      />
    ));
  };

  return (
    <main className="explore-tab" data-tab="admin explore">
      {view.showEmpty && <p className="explore-notice explore-full">{emptyNotice}</p>}
      {view.showLoading && (
        <div className="explore-full">
          <LoadingWavesWithImage imageUrl={getImageUrl1()} />
        </div>
      )}
      <div ref={list} className="explore-list" data-testid="explore-list">
        <div className="explore-top-row">
          {view.canRewind ? (
            <button type="button" className="explore-icon-button" aria-label="Rewind" onClick={() => deck.recoverSwipedCard()}>
              <MaterialIcon name="replay" size={30} colour="#FFFFFF" />
            </button>
          ) : (
            <span />
          )}
          <span className="admin-deck-label">Admin</span>
        </div>
        {hasCards && (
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
        {shown && (
          <>
            <div className="explore-details" style={{ opacity: progress.detailOpacity }}>
              <AdminCardAdapter user={shown} showSnackBar={showSnackBar} editProfilePage={editProfilePageBuilder} />
            </div>
            <div className="explore-button-column">
              <ButtonSolidRounded text="Move to top" enabled onPressed={backToTop} colour="#8E52F5" textColour="#FFFFFF" horizontalPadding={30} />
              <button type="button" className="explore-text-link" onClick={() => reportActions.report(shown.uid)}>
                Report & Block
              </button>
              {isAdmin && (
                <>
                  <ButtonSolidRounded text="FLAG USER" enabled onPressed={() => askFlagReason(shown)} colour="#FFCDD2" textColour="#000000" horizontalPadding={30} />
                  <div className="admin-deck-row">
                    <ButtonSolidRounded text="Remove Flag" enabled onPressed={() => askRemoveFlag(shown)} colour="#8E52F5" textColour="#FFFFFF" horizontalPadding={30} />
                    <ButtonSolidRounded text="Share UID" enabled onPressed={() => reportActions.shareUid(shown.uid)} colour="#81D4FA" textColour="#000000" horizontalPadding={30} />
                  </div>
                </>
              )}
            </div>
          </>
        )}
        <div className="explore-list-end" />
      </div>
      {hasCards && <SwipeProgressSigns progress={progress} />}
      {shown && (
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
