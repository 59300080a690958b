import { useEffect, useState, useSyncExternalStore } from 'react';
import { CircularImageContainer } from '@/components/circular_image_container';
import { openStorePage } from '@/screens/force_update_screen';
import { UserTabModel } from './user_tab_model';
import './user_tab.css';

/** The first tab of the home shell: keeps the user's score and search document up to date and sums up the profile. */
export function UserTab() {
  const [model] = useState(() => new UserTabModel());
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  const view = useSyncExternalStore(model.subscribe, model.getView);
  return (
    <main className="user-tab" data-tab="user">
      <CircularImageContainer url={view.photoUrl ?? undefined} sizeFraction={0.35} colour="#8E52F5" />
      <p className="user-tab-completion" aria-label="Profile completion">
        {view.completionPercent}%
      </p>
      <p className="user-tab-name">
        {view.name}, {view.ageText}{' '}
      </p>
      {view.city !== null && <p className="user-tab-city">{view.city}</p>}
      {view.showUpdateApp && (
        <button type="button" className="user-tab-update" onClick={openStorePage}>
          Update App
        </button>
      )}
    </main>
  );
}
