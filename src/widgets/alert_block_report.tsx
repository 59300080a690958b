import { useRef, useState } from 'react';
import type { Navigator } from '@/navigation/navigator';
import { useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import { useScreenSize } from '@/utils/screen_size';
import './alert_block_report.css';

/** The reasons a profile can be reported for, in the order they are offered. */
export const reportReasons = [
  "I don't want them to see me",
  'Inappropriate content',
  'Made me uncomfortable',
  'Stolen photo or impersonation',
  'Incorrect information',
] as const;

export type ReportReason = (typeof reportReasons)[number];

/**
 * Opens the reason dialog; a tap outside closes it without a choice. The
 * callback gets the picked reason and closes the dialog itself.
 */
export function showReportReasons(navigator: Navigator, callback: (reason: ReportReason) => void): void {
  void navigator.showDialog(() => <AlertReportBlock callback={callback} />);
}

/** Asks why a profile is reported; a pick is final, there is no confirmation. */
export function AlertReportBlock({ callback }: { readonly callback: (reason: ReportReason) => void }) {
  const navigator = useNavigator();
  const { width, height } = useScreenSize();
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  // The caller closes the dialog; a second tap before it is gone must not close what lies below.
  const picked = useRef(false);

  const choose = (index: number, reason: ReportReason) => {
    if (picked.current) return;
    picked.current = true;
    setSelectedIndex(index);
    callback(reason);
  };

  const dismiss = () => {
    if (picked.current) return;
    picked.current = true;
    popCurrentRoute(navigator);
  };

  return (
    <div className="report-dialog-layer">
      <div className="report-dialog-barrier" data-barrier data-testid="dialog-barrier" onClick={dismiss} />
      <div className="report-dialog" role="dialog" aria-modal="true" aria-labelledby="report-dialog-title">
        <h2 id="report-dialog-title" className="report-dialog-title">
          What's wrong with this profile?
        </h2>
        <hr className="report-dialog-divider" />
        <div
          className="report-dialog-reasons"
          role="radiogroup"
          style={{ width: 0.9 * width, maxHeight: 0.6 * height }}
        >
          {reportReasons.map((reason, index) => (
            <label key={reason} className="report-dialog-reason">
              <input
                type="radio"
                name="report-reason"
                checked={selectedIndex === index}
                onChange={() => choose(index, reason)}
              />
              <span>{reason}</span>
            </label>
          ))}
        </div>
      </div>
    </div>
  );
}
