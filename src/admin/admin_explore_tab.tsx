import { TabPlaceholder } from '@/screens/tabs/tab_placeholder';
import type { HideNavbar } from '@/utils/hide_nav_bar';

/** The administrators' explore tab: the queue of profiles to check. */
export function AdminExploreTab(_props: { readonly hideNavbar: HideNavbar }) {
  return <TabPlaceholder name="admin explore" />;
}
