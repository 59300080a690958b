import { type ReactNode, useDeferredValue, useEffect, useRef, useState } from 'react';
import { ButtonSolidRounded } from '@/components/button_solid_rounded';
import { CardStack, CardStackController } from '@/components/card_stack';
import {
  restingProgress,
  type SwipeOrientation,
  swipeProgress,
  type SwipeProgress,
} from '@/components/card_stack_rules';
import { loadIconFace, MaterialIcon } from '@/components/material_icon';
import { loadTitleFace } from '@/components/profile_photo_block';
import { SwipeCard } from '@/components/swipe_card';
import { getImageUrl1 } from '@/current_user_object';
import type { UserObject } from '@/user_object';
import type { HideNavbar } from '@/utils/hide_nav_bar';
import { useScreenSize } from '@/utils/screen_size';
import { FloatingSwipeButtons, SwipeProgressSigns, useDelayedButtonSwipe } from './deck_controls';
import { scrollListToTop, useButtonRow } from './deck_scroll';
import { LoadingWavesWithImage } from './loading_waves';
import { deckOfflineText } from './offline_notice';
import { BusyBarrier } from './modal_busy_overlay';
import { useReportActions } from './use_report_actions';
import './deck_view.css';

export const emptyNotice = 'No new profiles to show near you.\nCheck back soon!';

/** What a deck's model shows: its cards, the one on top, and whether it is empty or still loading. */
export interface DeckCards {
  readonly cards: readonly UserObject[];
  readonly currentIndex: number;
  readonly showEmpty: boolean;
  readonly showLoading: boolean;
}

/** What a deck hands its own buttons under the shown card. */
export interface DeckActions {
  readonly shown: UserObject;
  readonly backToTop: () => void;
  readonly reportActions: ReturnType<typeof useReportActions>;
}

export interface DeckViewProps {
  readonly view: DeckCards;
  /** The deck as it is now, read when a late report would swipe its card away. */
  readonly currentCards: () => DeckCards;
  readonly onSwipe: (orientation: 'left' | 'right', index: number) => void;
  /** The shell's bar follows the list, when the deck is a tab. */
  readonly hideNavbar?: HideNavbar;
  readonly snack: { readonly snackBar: ReactNode; readonly showSnackBar: (text: string) => void };
  /** The main element's class and its marker for tests. */
  readonly className: string;
  readonly marker: { readonly 'data-tab': string } | { readonly 'data-screen': string };
  readonly listTestId: string;
  /** A notice drawn before the empty one (the explore deck's flagged account). */
  readonly notice?: ReactNode;
  /** The row above the stack: the rewind control and what the deck puts at its end. */
  readonly topRow?: { readonly canRewind: boolean; readonly onRewind: () => void; readonly end: ReactNode };
  /** Whether the top card's details and buttons show. */
  readonly isShown?: (card: UserObject) => boolean;
  readonly details: (card: UserObject) => ReactNode;
  readonly reportLinkClass?: string;
  readonly actions?: (deck: DeckActions) => ReactNode;
  readonly progressSigns?: boolean;
}

/**
 * The view the decks share around the card stack: the notices, the stack with
 * the top card's details and buttons below, the floating pass and like buttons,
 * "Report & Block" and the snack bar.
 */
export function DeckView(props: DeckViewProps) {
  const { view, currentCards, onSwipe, hideNavbar, snack } = props;
  const { width, height } = useScreenSize();
  const [cardController] = useState(() => new CardStackController());
  const [progress, setProgress] = useState<SwipeProgress>(restingProgress);
  const list = useRef<HTMLDivElement>(null);
  const hasCards = view.cards.length > 0;
  // The first card is drawn alone; its details follow in a render React may pause, and the card behind it and the
  // buttons a task after those are drawn, so that each of these frames fits a slow phone's budget.
  const complete = useDeferredValue(hasCards);
  const rest = useTaskAfterDrawn(complete);
  const top: UserObject | undefined = view.cards[view.currentIndex];
  const shown = complete && top !== undefined && (props.isShown?.(top) ?? true) ? top : undefined;
  const { buttonsOpen, suppressWhile } = useButtonRow(list);

  // While the deck waits for its first card, so that card's frame does not wait for the faces of its name and icons.
  useEffect(() => {
    loadTitleFace();
    loadIconFace();
  }, []);

  // The shell's bar follows the list only while there are cards to scroll through.
  useEffect(() => {
    const element = list.current;
    if (!hasCards || !element || !hideNavbar) return;
    return hideNavbar.controller.attach(element);
  }, [hasCards, hideNavbar]);

  const backToTop = () => {
    const element = list.current;
    if (element) suppressWhile(scrollListToTop(element));
    hideNavbar?.visible.set(true);
  };

  const reportActions = useReportActions({
    backToTop,
    swipeAway: (peer) => {
      // The deck may have moved on meanwhile; only the reported card is swiped.
      const { cards, currentIndex } = currentCards();
      if (cards[currentIndex]?.uid === peer) cardController.swipeLeft();
    },
    showSnackBar: snack.showSnackBar,
  });

  const swipeByButton = useDelayedButtonSwipe(backToTop);

  const onSwipeComplete = (orientation: SwipeOrientation, index: number) => {
    setProgress(restingProgress);
    if (orientation === 'left' || orientation === 'right') onSwipe(orientation, index);
  };

  return (
    <main className={props.className} {...props.marker}>
      {props.notice}
      {view.showEmpty && <p className="explore-notice explore-full">{emptyNotice}</p>}
      {view.showLoading && (
        <div className="explore-full">
          <LoadingWavesWithImage imageUrl={getImageUrl1()} />
        </div>
      )}
      <div ref={list} className="explore-list" data-testid={props.listTestId}>
        {props.topRow && (
          <div className="explore-top-row">
            {props.topRow.canRewind ? (
              <button type="button" className="explore-icon-button" aria-label="Rewind" onClick={props.topRow.onRewind}>
                <MaterialIcon name="replay" size={30} colour="var(--white)" />
              </button>
            ) : (
              <span />
            )}
            {props.topRow.end}
          </div>
        )}
        {hasCards && (
          // As tall as the top card, which would otherwise lie over the details.
          <div className="explore-stack-box" style={{ height: 0.8 * height }}>
            <CardStack
              items={rest ? view.cards : view.cards.slice(0, 1)}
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
          <div className="explore-details" style={{ opacity: progress.detailOpacity }}>
            {props.details(shown)}
          </div>
        )}
        {shown && rest && (
          <div className="explore-button-column">
            <ButtonSolidRounded
              text="Move to top"
              enabled
              onPressed={backToTop}
              colour="var(--purple)"
              textColour="var(--white)"
              horizontalPadding={30}
            />
            <button
              type="button"
              className={`explore-text-link ${props.reportLinkClass ?? ''}`.trim()}
              onClick={() => reportActions.report(shown.uid)}
            >
              Report & Block
            </button>
            {/* eslint-disable-next-line react-hooks/refs -- the actions only hand the handlers on to their buttons */}
            {props.actions?.({ shown, backToTop, reportActions })}
          </div>
        )}
        <div className="explore-list-end" />
      </div>
      {hasCards && props.progressSigns !== false && <SwipeProgressSigns progress={progress} />}
      {shown && rest && (
        <FloatingSwipeButtons
          open={buttonsOpen}
          onPass={() => swipeByButton(() => cardController.swipeLeft())}
          onLike={() => swipeByButton(() => cardController.swipeRight())}
        />
      )}
      {reportActions.busy && <BusyBarrier />}
      {snack.snackBar}
    </main>
  );
}

/** True from a task after `ready` was first drawn, while it stays true. */
function useTaskAfterDrawn(ready: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!ready) return;
    // A frame callback comes before that frame is drawn; a task it starts comes after.
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (task = setTimeout(() => setDrawn(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [ready]);
  return ready && drawn;
}

/** The notice a deck shows instead of itself while the device is offline. */
export function DeckOffline({
  marker,
}: {
  readonly marker: { readonly 'data-tab': string } | { readonly 'data-screen': string };
}) {
  return (
    <main className="explore-offline" {...marker}>
      <MaterialIcon name="wifi_off" size={64} colour="var(--grey)" />
      <p className="explore-notice">{deckOfflineText}</p>
    </main>
  );
}
