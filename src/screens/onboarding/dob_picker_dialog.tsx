/*
 * Shows a modal with year, month and day selects and hands the chosen date back through the
 * navigator. The one piece of state is a date already fitted to the range; the lists of the wheels
 * are worked out from it on each render, and a change on a wheel is fitted again before it is
 * stored. OK pops the dialog with that date, while Cancel and a tap on the barrier pop it without
 * a value.
 */
import { useState } from 'react';
import type { Navigator } from '@/navigation/navigator';
import { useNavigator } from '@/navigation/navigator_view';
import { type CalendarDate, fitDate, wheelOptions } from './info_screen_1_rules';
import './dob_picker_dialog.css';

type Range = { first: CalendarDate; last: CalendarDate };

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Opens the date-of-birth picker; resolves with the chosen date, or undefined on "Cancel". */
export function showDobPicker(
  navigator: Navigator,
  range: Range,
  initial: CalendarDate,
): Promise<CalendarDate | undefined> {
  return navigator.showDialog<CalendarDate>(() => <DobPickerDialog range={range} initial={initial} />);
}

function DobPickerDialog({ range, initial }: { readonly range: Range; readonly initial: CalendarDate }) {
  const navigator = useNavigator();
  // Fitted before the first render, so that each select starts on a value its own list offers.
  const [date, setDate] = useState(() => fitDate(initial, range));
  const options = wheelOptions(date, range);
  // Changing one wheel can move the others: 31 March 1990 with month 2 becomes 28 February, and 5
  // May moved to the last year of a range ending on 1 January becomes that 1 January.
  const change = (patch: Partial<CalendarDate>) => setDate(fitDate({ ...date, ...patch }, range));
  const wheels: {
    label: string;
    values: number[];
    value: number;
    show: (n: number) => string;
    key: keyof CalendarDate;
  }[] = [
    { label: 'Year', values: options.years, value: date.year, show: String, key: 'year' },
    { label: 'Month', values: options.months, value: date.month, show: twoDigits, key: 'month' },
    { label: 'Day', values: options.days, value: date.day, show: twoDigits, key: 'day' },
  ];
  return (
    <div className="dob-picker-layer">
      <div className="dob-picker-barrier" data-barrier onClick={() => navigator.pop()} />
      <div className="dob-picker" role="dialog" aria-modal="true" aria-label="Select date of birth">
        <h2 className="dob-picker-title">{'Select date of birth: \n\n[ YEAR  -  MONTH  -  DAY ]'}</h2>
        <div className="dob-picker-wheels">
          {wheels.map((wheel, index) => (
            <span key={wheel.key} className="dob-picker-wheel">
              {index > 0 && <span aria-hidden="true">-</span>}
              <select
                aria-label={wheel.label}
                value={wheel.value}
                onChange={(event) => change({ [wheel.key]: Number(event.target.value) })}
              >
                {wheel.values.map((n) => (
                  <option key={n} value={n}>
                    {wheel.show(n)}
                  </option>
                ))}
              </select>
            </span>
          ))}
        </div>
        <div className="dob-picker-actions">
          <button type="button" onClick={() => navigator.pop()}>
            Cancel
          </button>
          <button type="button" onClick={() => navigator.pop(date)}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
