import type { HideNavbar } from '@/utils/hide_nav_bar';
import { TabPlaceholder } from './tab_placeholder';

/** The explore tab; without a `HideNavbar` (no location permission) it searches nothing. */
export function ExploreTab({ hideNavbar }: { readonly hideNavbar: HideNavbar | null }) {
  return <TabPlaceholder name={hideNavbar ? 'explore' : 'explore without location'} />;
}
