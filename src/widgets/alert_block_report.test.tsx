/*
 * Exercises the report-reason dialog through a real navigator, from opening to pick or dismissal.
 * Each test opens it over a plain "Deck" page, taps rows or the barrier, then checks what the
 * callback received and whether the dialog is still there. The dialog leaves closing after a pick
 * to its caller, and these callbacks never close it, so it stays up for later taps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/navigation/navigator';
import { NavigatorView } from '@/navigation/navigator_view';
import { type ReportReason, reportReasons, showReportReasons } from './alert_block_report';

/**
 * Returns the navigator so that a test can watch its calls. The opening runs in act, so the dialog
 * is drawn before the first synchronous query.
 */
function openDialog(callback: (reason: ReportReason) => void) {
  const navigator = new Navigator({ home: () => <p>Deck</p> }, 'home');
  render(<NavigatorView navigator={navigator} />);
  act(() => showReportReasons(navigator, callback));
  return navigator;
}

describe('AlertReportBlock', () => {
  it('offers the five reasons in order, none marked', () => {
    openDialog(() => {});
    expect(screen.getByText("What's wrong with this profile?")).toBeTruthy();
    const rows = screen.getAllByRole('radio');
    expect(rows.map((row) => row.closest('label')?.textContent)).toEqual([...reportReasons]);
    expect(rows.some((row) => (row as HTMLInputElement).checked)).toBe(false);
  });

  it.each(reportReasons.map((reason, index) => [reason, index] as const))(
    'a tap on "%s" passes exactly that text at once and marks the row',
    (reason, index) => {
      const callback = vi.fn();
      openDialog(callback);
      fireEvent.click(screen.getByText(reason));
      expect(callback).toHaveBeenCalledExactlyOnceWith(reason);
      // The rows are drawn from reportReasons in order, so a reason's index there also finds its
      // radio.
      expect((screen.getAllByRole('radio')[index] as HTMLInputElement).checked).toBe(true);
      // The caller closes it; the dialog stays until then.
      expect(screen.getByRole('dialog')).toBeTruthy();
    },
  );

  it('after a pick further taps call nothing and do not close what lies below', () => {
    const callback = vi.fn();
    const navigator = openDialog(callback);
    const pop = vi.spyOn(navigator, 'pop');
    fireEvent.click(screen.getByText('Inappropriate content'));
    fireEvent.click(screen.getByText('Incorrect information'));
    // The barrier shares the picked flag with the rows, so after a pick this tap returns before it
    // reaches the pop.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(callback).toHaveBeenCalledExactlyOnceWith('Inappropriate content');
    expect(pop).not.toHaveBeenCalled();
  });

  it('a tap outside closes it and calls nothing', () => {
    const callback = vi.fn();
    openDialog(callback);
    // With no pick made before it, the same tap does close the dialog, and the page below remains.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Deck')).toBeTruthy();
    expect(callback).not.toHaveBeenCalled();
  });
});
