import type { ReactNode } from 'react';
import './modal_busy_overlay.css';

/** A small circular progress indicator. */
export function ActivityIndicator({ size = 24 }: { readonly size?: number }) {
  return (
    <span
      className="activity-indicator"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size }}
    />
  );
}

/**
 * Covers `children` while `busy` with a barrier at opacity 0.7 that takes all
 * taps, with a circular progress indicator in its middle.
 */
export function ModalBusyOverlay({ busy, children }: { readonly busy: boolean; readonly children: ReactNode }) {
  return (
    <div className="modal-busy-host">
      {children}
      {busy && <BusyBarrier />}
    </div>
  );
}

/** The barrier alone, for a positioned box that cannot host `children` (it fills the nearest one). */
export function BusyBarrier() {
  return (
    <div className="modal-busy-barrier" data-testid="busy-overlay">
      <ActivityIndicator size={40} />
    </div>
  );
}
