/*
 * Draws the figures and the clean-up buttons from the view an AdminStatsModel publishes. A tap
 * asks the model for a plan and shows its question; confirming hands the plan to run, and counts
 * and messages come back through the subscription. The model starts on mount and is disposed on
 * unmount.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ButtonSolidRounded } from '@/components/button_solid_rounded';
import { useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { actionId, buttonLabel, type CleanupAction, cleanupRows } from './admin_stats_rules';
import { AdminStatsModel } from './admin_stats_model';
import './admin_stats.css';

const purple = 'var(--purple)';
const pink = 'var(--pink)';
const orange = 'var(--orange)';

/**
 * Kinds not named here fall through to orange, so a new kind of action gets that colour unless it
 * is added.
 */
const colourOf = (action: CleanupAction): string =>
  action.kind === 'locations'
    ? purple
    : action.kind === 'removedPhotos' || action.kind === 'removedProfiles'
      ? pink
      : orange;

/** The administrators' statistics and their clean-up actions. */
export function AdminStats() {
  const navigator = useNavigator();
  const [model] = useState(() => new AdminStatsModel());
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const view = useSyncExternalStore(model.subscribe, model.getView);

  const ask = (action: CleanupAction) => {
    // Made once per tap and passed on to run, so what is carried out is the plan whose question
    // was confirmed.
    const plan = model.planOf(action);
    void navigator.showDialog(() => (
      <ConfirmDialog
        title={plan.question}
        actions={[
          {
            label: 'Yes! Confirm',
            onPressed: () => {
              // Returns once the deletions have started, so the dialog closes at once while they
              // continue.
              model.run(action, plan);
              popCurrentRoute(navigator);
            },
          },
          { label: 'Close', onPressed: () => popCurrentRoute(navigator) },
        ]}
      />
    ));
  };

  const button = (action: CleanupAction, single: boolean) => {
    // The label already ends in ' - ': the button reads 'Delete Removed Profiles - ' before its
    // first run and 'Delete Removed Profiles - 0' when one starts.
    const text = buttonLabel(action) + (view.suffixes[actionId(action)] ?? '');
    return single ? (
      <ButtonSolidRounded
        key={actionId(action)}
        text={text}
        onPressed={() => ask(action)}
        enabled
        colour={colourOf(action)}
        textColour="var(--white)"
        horizontalPadding={30}
      />
    ) : (
      <button
        key={actionId(action)}
        type="button"
        className="admin-stats-flat"
        style={{ background: colourOf(action) }}
        onClick={() => ask(action)}
      >
        {text}
      </button>
    );
  };

  return (
    <main className="admin-stats">
      <h1 className="admin-stats-title">Stats Yo!</h1>
      <p className="admin-stats-text" data-testid="stats-text">
        {view.text}
      </p>
      <p className="admin-stats-separator">XXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXX</p>
      {view.message !== null && (
        <p className="admin-stats-message" role="alert">
          {view.message}
        </p>
      )}
      {cleanupRows.map((row) => (
        <div key={actionId(row[0]!)} className="admin-stats-row">
          {row.map((action) => button(action, row.length === 1))}
        </div>
      ))}
    </main>
  );
}
