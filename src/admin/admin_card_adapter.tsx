/*
 * Draws a profile for an administrator: coloured marks and two strips of figures above the shared
 * CardAdapter, which gets a delete icon in the corner of certain sections. A click on an icon
 * opens a confirmation, OK sends the removal to the database, and its answer comes back as a text
 * through showSnackBar. The card keeps no state of its own, so a deleted section stays visible
 * until the owner passes a changed user.
 */
import type { ReactNode } from 'react';
import { backend } from '@/backend';
import { CardAdapter } from '@/card_adapter';
import type { CardSection } from '@/card_adapter_rules';
import { MaterialIcon } from '@/components/material_icon';
import { useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import type { UserObject } from '@/user_object';
import { errorText } from '@/utils/log';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { type DeletableSection, sectionPath } from './admin_deck_rules';
import './admin_card_adapter.css';

/**
 * Each label does several jobs: it picks the database path through sectionPath, names the icon and
 * appears in the dialog and the snack bar.
 */
const deletableByKind: Partial<Record<CardSection, DeletableSection>> = {
  about: 'About me',
  photo2: 'Image 2',
  travel: 'Travel Bucket',
  answers: 'Answers',
  photo3: 'Image 3',
};

/** The marks an administrator judges a profile by, in their order; absent ones take no room. */
export function profileMarks(user: UserObject): { text: string; colour: string }[] {
  // The flags must be real booleans: the filter drops only `false`, so an undefined would pass and
  // fail where the mark's text is read. A hidden, unflagged, unchecked user gives just the Hidden
  // mark.
  return [
    user.isFlaggedUser && { text: 'Flagged', colour: 'var(--red)' },
    user.isHidden && { text: 'Hidden', colour: 'var(--orange)' },
    user.isCheckedBy2 && { text: 'Checked', colour: 'var(--light-blue)' },
  ].filter((mark) => mark !== false);
}

export interface AdminCardAdapterProps {
  readonly user: UserObject;
  /** Shows a short text in the deck's view. */
  readonly showSnackBar: (text: string) => void;
  readonly editProfilePage: () => ReactNode;
}

/** The profile as an administrator sees it: marks, figures and counters above the ordinary sections, five of them deletable. */
export function AdminCardAdapter({ user, showSnackBar, editProfilePage }: AdminCardAdapterProps) {
  // The database's answer decides the text, so a refused removal is never reported as done.
  const deleteSection = (label: DeletableSection) => {
    // Both handlers go to one `then`, so the second answers for a failed removal only, not for an
    // error thrown while showing the success text.
    backend()
      .database.remove(sectionPath(user.uid, label))
      .then(
        () => showSnackBar(`${label} deleted!`),
        (error: unknown) => showSnackBar(`${label} not deleted: ${errorText(error)}`),
      );
  };
  // The labels also serve as React keys, so no two may be equal.
  const counters: [string, number][] = [
    ['Score', user.score],
    ['Swipes', user.totalSwipes],
    ['Matches', user.matchesCount],
    ['Yeps', user.yepsCount],
    ['Nope', user.nopeCount],
    ['Rejected', user.rejectedCount],
  ];
  return (
    <div className="admin-card">
      <div className="admin-card-marks" data-testid="marks">
        {profileMarks(user).map((mark) => (
          <span key={mark.text} className="admin-card-mark" style={{ background: mark.colour }}>
            {mark.text}
          </span>
        ))}
      </div>
      <div className="admin-card-strip" data-testid="information">
        <span>{`Sex:\n${user.sex}`}</span>
        <span>{`LastOpen:\n${user.currentDay}`}</span>
        <span>{`Report:\n${user.reportsCount}`}</span>
        <span>{`v${user.vc}`}</span>
      </div>
      <div className="admin-card-strip" data-testid="counters">
        {counters.map(([label, value]) => (
          <span key={label}>{`${label}\n${value}`}</span>
        ))}
      </div>
      <CardAdapter
        user={user}
        hidePhotoBlock
        editProfilePage={editProfilePage}
        cityIcon="location_city"
        sectionCorner={(kind) => {
          // For example `photo2` gives "Image 2" and an icon; a kind without an entry gives
          // undefined, which React draws as nothing.
          const label = deletableByKind[kind];
          return label && <DeleteInfoIcon label={label} onConfirm={() => deleteSection(label)} />;
        }}
      />
    </div>
  );
}

/** A red cross that deletes one section after a confirmation. */
export function DeleteInfoIcon({ label, onConfirm }: { readonly label: string; readonly onConfirm: () => void }) {
  const navigator = useNavigator();
  // The dialog's promise is dropped because the choice arrives through the actions; closing it any
  // other way calls neither, so nothing is deleted.
  const ask = () =>
    void navigator.showDialog(() => (
      <ConfirmDialog
        title={`Are you sure to delete ${label}?`}
        actions={[
          {
            label: 'OK',
            // onConfirm only starts the removal, so the dialog closes at once and the result
            // follows in the snack bar.
            onPressed: () => {
              onConfirm();
              popCurrentRoute(navigator);
            },
          },
          { label: 'Cancel', onPressed: () => popCurrentRoute(navigator) },
        ]}
      />
    ));
  return (
    <button type="button" className="admin-delete-icon" aria-label={`Delete ${label}`} onClick={ask}>
      <MaterialIcon name="cancel" size={24} colour="var(--red)" />
    </button>
  );
}
