/*
 * Draws a five-step progress row in two stages: a pure function turns the current step into a list
 * of piece kinds, and a switch maps each kind to a small component. Only the active piece carries
 * the step, which selects its icon. The `data-piece` attributes repeat the kinds in the markup.
 */
import { MaterialIcon } from './material_icon';
import type { MaterialIconName } from './material_icon_names';
import './onboarding_progress_section.css';

export type OnboardingStep = 1 | 2 | 3 | 4 | 5;

/**
 * Typed as a full record, so widening `OnboardingStep` without adding an icon fails to compile.
 */
const stepIcons: Record<OnboardingStep, { readonly name: MaterialIconName; readonly rounded: boolean }> = {
  1: { name: 'person', rounded: false },
  2: { name: 'photo', rounded: true },
  3: { name: 'assignment', rounded: false },
  4: { name: 'add_to_photos', rounded: true },
  5: { name: 'format_quote', rounded: true },
};

/**
 * A union on `kind`, so `step` can be read only once the kind is known to be `activeSection`.
 */
export type ProgressPiece =
  | { readonly kind: 'activeSection'; readonly step: OnboardingStep }
  | { readonly kind: 'completedSection' | 'inactiveSection' | 'activeLine' | 'inactiveLine' };

/** The nine pieces of the row, left to right: five sections joined by four lines. */
export function progressPieces(step: OnboardingStep): ProgressPiece[] {
  const pieces: ProgressPiece[] = [];
  for (let k = 1; k <= 5; k++) {
    if (k === step) pieces.push({ kind: 'activeSection', step });
    else pieces.push({ kind: k < step ? 'completedSection' : 'inactiveSection' });
    // The line after section k is filled once that section is passed. For step 3, the lines after
    // 1 and 2 are active and those after 3 and 4 inactive. The fifth section has no line after it.
    if (k < 5) pieces.push({ kind: k < step ? 'activeLine' : 'inactiveLine' });
  }
  return pieces;
}

export function ActiveSectionOnboardingProgress({ step }: { readonly step: OnboardingStep }) {
  const icon = stepIcons[step];
  return (
    <span className="onboarding-progress-active" data-piece="activeSection">
      <MaterialIcon name={icon.name} rounded={icon.rounded} size={15} colour="rgb(255 255 255 / 60%)" />
    </span>
  );
}

export function CompletedSectionOnboardingProgress() {
  return <span className="onboarding-progress-dot onboarding-progress-done" data-piece="completedSection" />;
}

export function InactiveSectionOnboardingProgress() {
  return <span className="onboarding-progress-dot" data-piece="inactiveSection" />;
}

export function ActiveLineOnboardingProgress() {
  return <span className="onboarding-progress-line onboarding-progress-done" data-piece="activeLine" />;
}

export function InactiveLineOnboardingProgress() {
  return <span className="onboarding-progress-line" data-piece="inactiveLine" />;
}

function Piece({ piece }: { readonly piece: ProgressPiece }) {
  // There is no default case, so a new kind needs its own branch here or its piece yields no
  // element.
  switch (piece.kind) {
    case 'activeSection':
      return <ActiveSectionOnboardingProgress step={piece.step} />;
    case 'completedSection':
      return <CompletedSectionOnboardingProgress />;
    case 'inactiveSection':
      return <InactiveSectionOnboardingProgress />;
    case 'activeLine':
      return <ActiveLineOnboardingProgress />;
    case 'inactiveLine':
      return <InactiveLineOnboardingProgress />;
  }
}

/** The row at the top of onboarding steps 1 to 5 that shows the current step. */
export function OnboardingProgressWidget({ step }: { readonly step: OnboardingStep }) {
  // The index works as a key because the row keeps nine pieces in fixed places; a step change only
  // alters their kinds. The icon is hidden from screen readers, so `aria-valuenow` is what tells
  // them the step.
  return (
    <div className="onboarding-progress" role="progressbar" aria-valuemin={1} aria-valuemax={5} aria-valuenow={step}>
      {progressPieces(step).map((piece, index) => (
        <Piece key={index} piece={piece} />
      ))}
    </div>
  );
}
