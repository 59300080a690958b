import { Component, type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ButtonSolidRounded } from '@/components/button_solid_rounded';
import { platform } from '@/platform';
import { isCodeLoadFailure, noteCodeLoaded, reloadForNewBuild } from '@/utils/code_loading';
import { RouteLoadingView } from '@/widgets/route_loading_view';
import { OfflineNotice } from '@/widgets/offline_notice';
import './route_load_boundary.css';

export const loadFailedText = 'This screen could not be loaded.\nCheck your connection and try again.';
export const newBuildText = 'Sovel has been updated.\nReload to go on.';

/** The route's code could not be fetched: offline, or (online) a file the server no longer has. */
type Failure = 'offline' | 'missing';

interface RouteCodeSource {
  loaded(): ComponentType | null;
  fetch(): Promise<ComponentType>;
}

interface Attempt {
  /**
   * The screen once its code is here. Until then the loading view stands in,
   * drawn without Suspense: a Suspense fallback, once shown, stays up for at
   * least 300 ms, however soon the code arrives.
   */
  readonly Screen: ComponentType | null;
  readonly generation: number;
  readonly failure: Failure | null;
}

/**
 * Draws a route's screen once its code has loaded. A failed load shows the
 * screen's offline notice (or a message with "Try again") and loads again
 * when the connection is back; online, it is a file of an older build, which
 * only a reload mends.
 */
export function OnDemandRoute({
  code,
  offlineText,
}: {
  readonly code: RouteCodeSource;
  readonly offlineText?: string;
}) {
  const [attempt, setAttempt] = useState<Attempt>(() => ({ Screen: code.loaded(), generation: 0, failure: null }));
  const connected = useRef<boolean | null>(null);
  const failure = useRef<Failure | null>(null);

  const retry = useCallback(() => {
    failure.current = null;
    setAttempt((last) => ({ Screen: code.loaded(), generation: last.generation + 1, failure: null }));
  }, [code]);

  useEffect(
    () =>
      platform().connectivity.onChange((now) => {
        connected.current = now;
        if (now && failure.current === 'offline') retry();
      }),
    [retry],
  );

  const onFailure = useCallback(() => {
    // Until the device has told its state, the failure counts as offline: a reload without a network loses the app.
    const kind: Failure = connected.current === true ? 'missing' : 'offline';
    failure.current = kind;
    if (kind === 'missing') reloadForNewBuild();
    setAttempt((last) => ({ ...last, failure: kind }));
  }, []);

  const waiting = attempt.Screen === null && attempt.failure === null;
  useEffect(() => {
    if (!waiting) return;
    let current = true;
    code.fetch().then(
      (Screen) => {
        if (!current) return;
        noteCodeLoaded();
        setAttempt((last) => ({ ...last, Screen }));
      },
      () => {
        if (current) onFailure();
      },
    );
    return () => {
      current = false;
    };
  }, [code, waiting, attempt.generation, onFailure]);

  if (attempt.failure === 'offline') {
    return offlineText ? (
      <OfflineNotice text={offlineText} />
    ) : (
      <LoadFailed text={loadFailedText} action="Try again" onAction={retry} />
    );
  }
  if (attempt.failure === 'missing') {
    return <LoadFailed text={newBuildText} action="Reload" onAction={() => window.location.reload()} />;
  }
  if (!attempt.Screen) return <RouteLoadingView />;
  return (
    <LoadBoundary key={attempt.generation} onFailure={onFailure}>
      <attempt.Screen />
    </LoadBoundary>
  );
}

function LoadFailed({ text, action, onAction }: { text: string; action: string; onAction: () => void }) {
  return (
    <main className="route-load-failed" role="alert">
      <p className="route-load-failed-text">{text}</p>
      <ButtonSolidRounded
        text={action}
        onPressed={onAction}
        enabled
        colour="var(--pink)"
        textColour="var(--white)"
        horizontalPadding={32}
      />
    </main>
  );
}

interface LoadBoundaryProps {
  readonly onFailure: () => void;
  readonly children: ReactNode;
}

/** Catches a route's failed code load; any other error goes on to the boundaries above. */
class LoadBoundary extends Component<LoadBoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (isCodeLoadFailure(error)) this.props.onFailure();
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    if (isCodeLoadFailure(this.state.error)) return null;
    // Handed on as it was thrown, to the boundaries above.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    throw this.state.error;
  }
}
