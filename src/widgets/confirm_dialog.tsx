import { useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import './confirm_dialog.css';

export interface ConfirmAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface ConfirmDialogProps {
  readonly title: string;
  /** Omitted when the title says it all. */
  readonly message?: string;
  /** Left to right. */
  readonly actions: readonly ConfirmAction[];
  /** The dialog's own colour, where a screen asks for one. */
  readonly surface?: string;
}

/** A yes-or-no question; a tap beside it closes it and does nothing else. */
export function ConfirmDialog({ title, message, actions, surface }: ConfirmDialogProps) {
  const navigator = useNavigator();
  return (
    <div className="confirm-dialog-layer">
      <div
        className="confirm-dialog-barrier"
        data-barrier
        data-testid="dialog-barrier"
        onClick={() => popCurrentRoute(navigator)}
      />
      <div
        className="confirm-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={title}
        style={{ background: surface }}
      >
        <h2 className="confirm-dialog-title">{title}</h2>
        {message !== undefined && <p className="confirm-dialog-message">{message}</p>}
        <div className="confirm-dialog-actions">
          {actions.map(({ label, onPressed }) => (
            <button key={label} type="button" className="confirm-dialog-action" onClick={onPressed}>
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
