/**
 * The app's one date picker: a bottom sheet with Chinese year, month and day wheels, limited to the
 * caller's range, shown through the dialog layer's sheet. `pickDate` yields one date, `pickDateRange` a start and an end picked in turn; the
 * end sheet offers nothing before the picked start, so a range never runs backwards.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ModernDialog } from './modern_dialog';
import './date_time_picker.css';

export interface DateTimeRange {
  start: Date;
  end: Date;
}

export interface DateSelection {
  year: number;
  month: number;
  day: number;
}

/** The calendar day of a date at 00:00 local. */
function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function range(lo: number, hi: number): number[] {
  const out: number[] = [];
  for (let i = lo; i <= hi; i++) out.push(i);
  return out;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The sheet's lists and selection rules, apart from the view so they can be checked directly. */
export class DateWheelModel {
  readonly _years: number[];
  constructor(
    readonly firstDate: Date,
    readonly lastDate: Date,
  ) {
    this._years = range(firstDate.getFullYear(), lastDate.getFullYear());
  }

  /** The selection a sheet opens on. */
  initial(initialDate: Date): DateSelection {
    const years = this._years;
    const year = clamp(initialDate.getFullYear(), years[0], years[years.length - 1]);
    return this._updateDays(
      this._updateMonths({ year, month: initialDate.getMonth() + 1, day: initialDate.getDate() }),
    );
  }

  months(year: number): number[] {
    const lo = year === this.firstDate.getFullYear() ? this.firstDate.getMonth() + 1 : 1;
    const hi = year === this.lastDate.getFullYear() ? this.lastDate.getMonth() + 1 : 12;
    return range(lo, hi);
  }

  days(year: number, month: number): number[] {
    const length = daysInMonth(year, month);
    const isFirst = year === this.firstDate.getFullYear() && month === this.firstDate.getMonth() + 1;
    const isLast = year === this.lastDate.getFullYear() && month === this.lastDate.getMonth() + 1;
    const lo = isFirst ? this.firstDate.getDate() : 1;
    const hi = isLast ? clamp(length, lo, this.lastDate.getDate()) : length;
    return range(lo, hi);
  }

  /** A month outside the year's list becomes the list's highest month. */
  _updateMonths(sel: DateSelection): DateSelection {
    const months = this.months(sel.year);
    return months.includes(sel.month) ? sel : { ...sel, month: months[months.length - 1] };
  }

  /** A day outside the month's list becomes the list's highest day (31 January → 28/29 February). */
  _updateDays(sel: DateSelection): DateSelection {
    const days = this.days(sel.year, sel.month);
    return days.includes(sel.day) ? sel : { ...sel, day: days[days.length - 1] };
  }

  withYear(sel: DateSelection, year: number): DateSelection {
    return this._updateDays(this._updateMonths({ ...sel, year }));
  }

  withMonth(sel: DateSelection, month: number): DateSelection {
    return this._updateDays({ ...sel, month });
  }

  withDay(sel: DateSelection, day: number): DateSelection {
    return { ...sel, day };
  }

  static _buildResult(sel: DateSelection): Date {
    return new Date(sel.year, sel.month - 1, sel.day);
  }
}

export function formatChineseDate(sel: DateSelection): string {
  return `${sel.year}年${sel.month}月${sel.day}日`;
}

interface SheetProps {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  onClose: (picked: Date | null) => void;
}

/** A wheel's entries are this high (the wheel, 220, shows five and a half of them). */
const ENTRY_HEIGHT = 40;
/** How long a wheel's scrolling has to rest before the entry at its centre is taken. */
const SETTLE_MS = 120;

/**
 * One wheel: the entries scroll past a band in the middle and snap to it; the one that comes to
 * rest there is picked, as is a tapped one. It jumps to `selected` when that changes from outside
 * (a shorter month moving the day).
 */
function Wheel({
  label,
  values,
  selected,
  suffix,
  onChange,
  flex,
}: {
  label: string;
  values: number[];
  selected: number;
  suffix: string;
  onChange: (v: number) => void;
  flex: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const index = Math.max(0, values.indexOf(selected));

  useLayoutEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / ENTRY_HEIGHT) !== index) el.scrollTop = index * ENTRY_HEIGHT;
  }, [index, values.length]);
  useEffect(() => () => clearTimeout(settle.current), []);

  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      const i = Math.min(values.length - 1, Math.max(0, Math.round(el.scrollTop / ENTRY_HEIGHT)));
      const v = values[i];
      if (v !== undefined && v !== selected) onChange(v);
    }, SETTLE_MS);
  };

  return (
    <div className="date-wheel" style={{ flex }}>
      <div
        ref={ref}
        className="date-wheel-scroller"
        role="listbox"
        aria-label={label}
        data-testid="date-wheel"
        onScroll={onScroll}
      >
        {values.map((v) => (
          <div
            key={v}
            role="option"
            aria-selected={v === selected}
            className={'date-wheel-entry' + (v === selected ? ' selected' : '')}
            onClick={() => v !== selected && onChange(v)}
          >
            {`${v}${suffix}`}
          </div>
        ))}
      </div>
    </div>
  );
}

function _wheel(
  label: string,
  values: number[],
  selected: number,
  suffix: string,
  onChange: (v: number) => void,
  flex: number,
) {
  return (
    <Wheel
      key={label}
      label={label}
      values={values}
      selected={selected}
      suffix={suffix}
      onChange={onChange}
      flex={flex}
    />
  );
}

function ChineseDateTimePickerSheet({ initialDate, firstDate, lastDate, onClose }: SheetProps) {
  const model = useMemo(() => new DateWheelModel(firstDate, lastDate), [firstDate, lastDate]);
  const [sel, setSel] = useState<DateSelection>(() => model.initial(initialDate));

  return (
    <div className="date-sheet-panel" data-testid="date-sheet">
      <div className="date-sheet-toolbar">
        <button type="button" className="cancel" onClick={() => onClose(null)}>
          取消
        </button>
        <span className="title">选择日期</span>
        <button type="button" className="confirm" onClick={() => onClose(DateWheelModel._buildResult(sel))}>
          确定
        </button>
      </div>
      <div className="date-sheet-preview" data-testid="date-sheet-preview">
        {formatChineseDate(sel)}
      </div>
      <div className="date-sheet-wheels" data-sheet-no-drag>
        {_wheel('年', model._years, sel.year, '年', (y) => setSel((s) => model.withYear(s, y)), 3)}
        {_wheel(
          '月',
          model.months(sel.year),
          sel.month,
          '月',
          (m) => setSel((s) => model.withMonth(s, m)),
          2,
        )}
        {_wheel(
          '日',
          model.days(sel.year, sel.month),
          sel.day,
          '日',
          (d) => setSel((s) => model.withDay(s, d)),
          2,
        )}
      </div>
    </div>
  );
}

export const DateTimePicker = {
  /** The picked date at 00:00, or null when the sheet was left without confirming. */
  pickDate(firstDate: Date, initialDate: Date, lastDate: Date): Promise<Date | null> {
    const first = dayOf(firstDate);
    const last = dayOf(lastDate);
    let initial = dayOf(initialDate);
    if (initial < first) initial = first;
    else if (initial > last) initial = last;
    return DateTimePicker._showChineseDatePicker(initial, first, last);
  },

  /**
   * A start, then an end no earlier than it. Null when either sheet is left without confirming, or
   * when `isMounted` says the calling screen has gone in between.
   */
  async pickDateRange(
    firstDate: Date,
    initialRange: DateTimeRange | null,
    lastDate: Date,
    isMounted: () => boolean = () => true,
  ): Promise<DateTimeRange | null> {
    const now = new Date();
    const initial = initialRange ?? { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
    const start = await DateTimePicker.pickDate(firstDate, initial.start, lastDate);
    if (!start || !isMounted()) return null;
    const endInitial = dayOf(initial.end) < start ? start : initial.end;
    const end = await DateTimePicker.pickDate(start, endInitial, lastDate);
    if (!end) return null;
    return { start, end };
  },

  /** Opens the sheet and waits until it closes. */
  _showChineseDatePicker(initialDate: Date, firstDate: Date, lastDate: Date): Promise<Date | null> {
    return ModernDialog.showSheet<Date>(
      (close) => (
        <ChineseDateTimePickerSheet
          initialDate={initialDate}
          firstDate={firstDate}
          lastDate={lastDate}
          onClose={close}
        />
      ),
      // The wheels are a picker, not a dialog: they leave the count of open dialogs alone.
      { label: '选择日期', topRadius: 16, counted: false },
    );
  },
};
