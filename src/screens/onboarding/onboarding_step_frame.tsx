import type { MouseEventHandler, ReactNode } from 'react';
import { OnboardingProgressWidget, type OnboardingStep } from '@/components/onboarding_progress_section';
import './onboarding_step.css';

/**
 * What the onboarding steps with a progress bar share: the intro (Skip where the
 * step may be skipped, the bar, a greeting, the title and subtitle), the step's
 * own content, and the footer with the failure text above the step's action.
 */
export function OnboardingStepFrame({
  step,
  title,
  subtitle,
  greeting,
  onSkip,
  onClick,
  failure,
  footer,
  children,
}: {
  readonly step: OnboardingStep;
  readonly title: string;
  readonly subtitle: string;
  readonly greeting?: string;
  readonly onSkip?: () => void;
  readonly onClick?: MouseEventHandler;
  readonly failure?: string | null;
  readonly footer: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <main className="onboarding-step" onClick={onClick}>
      <section className="onboarding-step-intro">
        {onSkip && (
          <button type="button" className="onboarding-step-skip" onClick={onSkip}>
            Skip
          </button>
        )}
        <OnboardingProgressWidget step={step} />
        {greeting !== undefined && <p className="onboarding-step-greeting">{greeting}</p>}
        <h1 className="onboarding-step-title">{title}</h1>
        <p className="onboarding-step-subtitle">{subtitle}</p>
      </section>
      {children}
      <section className="onboarding-step-footer">
        {failure && (
          <p className="onboarding-step-error" role="alert">
            {failure}
          </p>
        )}
        {footer}
      </section>
    </main>
  );
}
