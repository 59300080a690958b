/*
 * Shows the likes deck under its app bar, or an offline panel while the connection is down.
 * PremiumLikesExploreScreen handles the connection and going back, while LikesDeckView owns the
 * LikesDeck model and passes its snapshots to DeckView. Swipes travel the other way, from DeckView
 * to the model, which writes them and publishes the next snapshot.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { CardAdapter } from '@/card_adapter';
import { MaterialIcon } from '@/components/material_icon';
import { useSnackBar } from '@/components/snack_bar';
import { useBackHandler, useNavigator } from '@/navigation/navigator_view';
import { editProfilePageBuilder } from '@/pages/edit_profile_page';
import { useConnected } from '@/utils/use_connected';
import { showConnectionAlert } from '@/widgets/alert_new_connection';
import { DeckOffline, DeckView } from '@/widgets/deck_view';
import { LikesDeck } from './premium_likes_explore_model';
import './premium_likes_explore_screen.css';

/** The deck of the people who liked the user; back opens a new home shell on top. */
export function PremiumLikesExploreScreen() {
  const navigator = useNavigator();
  const connected = useConnected();
  // Serves both the arrow button and the back action. The false is meant for the back handler:
  // this route stays, with home pushed above it.
  const openHome = () => {
    void navigator.pushNamed('home');
    return false;
  };
  useBackHandler(openHome);

  return (
    <>
      {connected === false && <DeckOffline marker={{ 'data-screen': 'likes offline' }} />}
      {/* Kept while offline, so the deck comes back as it was. */}
      <div className="likes-screen" hidden={connected === false}>
        <header className="likes-app-bar">
          <button type="button" className="explore-icon-button" aria-label="Back" onClick={openHome}>
            <MaterialIcon name="arrow_back" size={26} colour="var(--white)" />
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
  // Built once per mount. The model remembers who was swiped, so a new deck on a re-render would
  // lose that memory and the cards.
  const [deck] = useState(() => new LikesDeck((peer) => showConnectionAlert(navigator, peer)));

  // Reading starts on mount rather than during render; after dispose, answers still on their way
  // change nothing.
  useEffect(() => {
    deck.start();
    return () => deck.dispose();
  }, [deck]);

  const view = useSyncExternalStore(deck.subscribe, deck.getSnapshot);
  const snack = useSnackBar();

  return (
    <DeckView
      view={view}
      currentCards={deck.getSnapshot}
      onSwipe={(orientation, index) =>
        orientation === 'left' ? deck.onLeftCardSwipe(index) : deck.onRightCardSwipe(index)
      }
      snack={snack}
      className="explore-tab likes-deck"
      marker={{ 'data-screen': 'likes' }}
      listTestId="likes-list"
      isShown={(card) => card.name !== ''}
      details={(card) => <CardAdapter user={card} hidePhotoBlock editProfilePage={editProfilePageBuilder} />}
      reportLinkClass="likes-report-link"
      progressSigns={false}
    />
  );
}
