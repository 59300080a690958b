/*
 * Wires an AdminDeck to the shared DeckView. One deck lives as long as the component and holds the
 * state: its snapshot feeds the view, while swipes, rewinds and flag changes go back to it as
 * method calls. Flagging and removing a flag both call backToTop first and then ask in a dialog.
 * The action buttons are drawn only while isAdmin() holds.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ButtonSolidRounded } from '@/components/button_solid_rounded';
import { useSnackBar } from '@/components/snack_bar';
import { isAdmin } from '@/current_user_object';
import { useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import type { UserObject } from '@/user_object';
import type { HideNavbar } from '@/utils/hide_nav_bar';
import { showReportReasons } from '@/widgets/alert_block_report';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { DeckView } from '@/widgets/deck_view';
import { editProfilePageBuilder } from '@/pages/edit_profile_page';
import { AdminCardAdapter } from './admin_card_adapter';
import { AdminDeck } from './admin_deck_model';
import './admin_explore_tab.css';

/** The administrators' explore tab: the queue of profiles no administrator has checked yet. */
export function AdminExploreTab({ hideNavbar }: { readonly hideNavbar: HideNavbar }) {
  const navigator = useNavigator();
  const snack = useSnackBar();
  // The initialiser keeps one deck across renders. A deck built directly in the render body would
  // be new each time, and the effect below would dispose and start decks endlessly.
  const [deck] = useState(() => new AdminDeck(snack.showSnackBar));

  useEffect(() => {
    // Starting belongs in the effect, where it is paired with dispose. React's strict mode in
    // development runs start, dispose, start on the same deck, so a disposed deck has to be
    // startable again.
    deck.start();
    return () => deck.dispose();
  }, [deck]);

  // Both functions are passed without their object, so they must work without a `this` from the
  // caller. React also needs getSnapshot to return the same object until something changes, or it
  // would keep rendering.
  const view = useSyncExternalStore(deck.subscribe, deck.getSnapshot);

  // The card stays: flagging does not mark the profile checked.
  const askFlagReason = (peer: UserObject, backToTop: () => void) => {
    backToTop();
    showReportReasons(navigator, (reason) => {
      popCurrentRoute(navigator);
      // Not awaited: the reason dialog is already closed, whatever the outcome of the call.
      void deck.flagUser(peer, reason);
    });
  };

  const askRemoveFlag = (peer: UserObject, backToTop: () => void) => {
    backToTop();
    void navigator.showDialog(() => (
      <ConfirmDialog
        title="Are you sure to remove Flag?"
        surface="var(--dialog-surface)"
        actions={[
          {
            label: 'OK',
            // `peer` was fixed when the button was pressed, so the confirmation applies to that
            // profile even if the deck has changed since. The dialog closes without waiting for
            // the removal.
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

  // A report ends with this deck's own left swipe, which marks the profile checked.
  return (
    <DeckView
      view={view}
      currentCards={deck.getSnapshot}
      onSwipe={(orientation, index) =>
        orientation === 'left' ? deck.onLeftCardSwipe(index) : deck.onRightCardSwipe(index)
      }
      hideNavbar={hideNavbar}
      snack={snack}
      className="explore-tab"
      marker={{ 'data-tab': 'admin explore' }}
      listTestId="explore-list"
      topRow={{
        canRewind: view.canRewind,
        onRewind: () => deck.recoverSwipedCard(),
        end: <span className="admin-deck-label">Admin</span>,
      }}
      details={(card) => (
        <AdminCardAdapter user={card} showSnackBar={snack.showSnackBar} editProfilePage={editProfilePageBuilder} />
      )}
      actions={({ shown, backToTop, reportActions }) =>
        isAdmin() && (
          <>
            <ButtonSolidRounded
              text="FLAG USER"
              enabled
              onPressed={() => askFlagReason(shown, backToTop)}
              colour="var(--light-red)"
              textColour="var(--black)"
              horizontalPadding={30}
            />
            <div className="admin-deck-row">
              <ButtonSolidRounded
                text="Remove Flag"
                enabled
                onPressed={() => askRemoveFlag(shown, backToTop)}
                colour="var(--purple)"
                textColour="var(--white)"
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
            </div>
          </>
        )
      }
    />
  );
}
