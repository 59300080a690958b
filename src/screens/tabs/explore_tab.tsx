import { useEffect, useState, useSyncExternalStore } from 'react';
import { getImageUrl1 } from '@/current_user_object';
import type { HideNavbar } from '@/utils/hide_nav_bar';
import { LoadingWavesWithImage } from '@/widgets/loading_waves';
import { ExploreSearch, type ExploreSearchView } from './explore_search';
import { TabPlaceholder } from './tab_placeholder';
import './explore_tab.css';

export const flaggedNotice = "No profiles to show!\nYour account has been flagged\n& won't be visible to other users.";
export const emptyNotice = 'No new profiles to show near you.\nCheck back soon!';

/** The explore tab; without a `HideNavbar` (no location permission) it searches nothing. */
export function ExploreTab({ hideNavbar }: { readonly hideNavbar: HideNavbar | null }) {
  if (!hideNavbar) return <TabPlaceholder name="explore without location" />;
  return <ExploreSearchTab />;
}

/** One search per shown tab, ended with it. */
function ExploreSearchTab() {
  const [search] = useState(() => new ExploreSearch());
  useEffect(() => {
    search.start();
    return () => search.dispose();
  }, [search]);
  const view = useSyncExternalStore(search.subscribe, search.getSnapshot);
  return (
    <main className="explore-tab" data-tab="explore">
      <ExploreSearchSummary view={view} />
    </main>
  );
}

/** The full-tab states behind the deck, and the shown card's name and age. */
function ExploreSearchSummary({ view }: { readonly view: ExploreSearchView }) {
  const shown = view.cards[view.currentIndex];
  return (
    <>
      {view.showFlagged && <p className="explore-notice">{flaggedNotice}</p>}
      {view.showEmpty && <p className="explore-notice">{emptyNotice}</p>}
      {view.showLoading && <LoadingWavesWithImage imageUrl={getImageUrl1()} />}
      {shown && shown.name !== '' && (
        <p className="explore-top-card">
          {shown.name}, {shown.age ?? ''}
        </p>
      )}
    </>
  );
}
