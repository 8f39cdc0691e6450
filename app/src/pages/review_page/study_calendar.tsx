// The study calendar of the review tab: one Sunday-first month, the studied days marked, the
// selected day ringed, days after today greyed. It keeps no state: the review tab owns the
// selected date, and a month change selects the first day of that month through the callback.
import { addMonths, getDaysInMonth, isAfter, isSameDay, startOfDay, startOfMonth } from "date-fns";
import type { StudyRecord } from "../../models/study_record";
import { dayKey } from "../../lib/day_key";
import "./study_calendar.css";
import { TAP_TARGET } from "../../hand_kit/hand_controls";
import { Palette } from "../../common/palette";

/**
 * The order matches Date.getDay(), where Sunday is 0, so the offset from monthLayout falls under
 * the right heading. The header row marks indexes 0 and 6 as the weekend.
 */
export const WEEKDAY_NAMES = ["日", "一", "二", "三", "四", "五", "六"] as const;

const ORANGE = Palette.reviewOrange;
const PALE = Palette.calendarPale;
const IDLE = Palette.captureHint;

export interface MonthLayout {
  /** days in the month */
  days: number;
  /** column of the first day, Sunday 0 */
  offset: number;
  /**
   * rows of seven cells needed to hold the blank lead-in and the days, from 4 to 6
   */
  rows: number;
}

/** the grid of a month (month 1–12): its length, the first day's column and the number of rows */
export function monthLayout(year: number, month: number): MonthLayout {
  // Date counts months from 0, so month 5 (May) is passed as 4.
  const first = new Date(year, month - 1, 1);
  const days = getDaysInMonth(first);
  const offset = first.getDay();
  // The blank cells before the 1st count too: 31 days starting on a Saturday give ceil((31 + 6) /
  // 7) = 6 rows, and 28 days starting on a Sunday give exactly 4.
  return { days, offset, rows: Math.ceil((days + offset) / 7) };
}

/**
 * The flags are independent and can hold together; later is tested first by both the number style
 * and the mark, so it wins over the other two.
 */
export interface DayFlags {
  studied: boolean;
  selected: boolean;
  later: boolean;
}

/** the colour and weight of a day number */
export function dayNumberStyle({ studied, selected, later }: DayFlags): { color: string; fontWeight: number } {
  // A day still to come stays pale even when selected or studied; those two then show in the
  // weight alone.
  if (later) return { color: PALE, fontWeight: selected || studied ? 600 : 500 };
  if (selected || studied) return { color: ORANGE, fontWeight: 600 };
  return { color: IDLE, fontWeight: 500 };
}

/** one circle of a day's mark: a filled dot, or a ring of a stroke width */
interface MarkCircle {
  r: number;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
}

/**
 * The mark above a day number, centred in its 18 × 18 box: a ring around the selected day (with a
 * dot inside when studied), a full dot on a studied day, a pale ring on the others, none on days
 * still to come.
 */
function dayMarkCircles({ studied, selected, later }: DayFlags): MarkCircle[] {
  if (later) return [];
  if (selected) {
    const ring = { r: 7.5, stroke: ORANGE, strokeWidth: 2.2 };
    return studied ? [ring, { r: 3.2, fill: ORANGE }] : [ring];
  }
  if (studied) return [{ r: 7, fill: ORANGE }];
  return [{ r: 7, stroke: PALE, strokeWidth: 1.4 }];
}

const MARK_SIZE = 18;

/**
 * A day's mark as vector circles: a month holds up to 31 of them, and as canvases each would be
 * a layer of its own for the compositor to carry on every frame the tab is shown.
 */
function DayMark(flags: DayFlags) {
  const half = MARK_SIZE / 2;
  return (
    <svg
      className="study-calendar-mark"
      width={MARK_SIZE}
      height={MARK_SIZE}
      viewBox={`0 0 ${MARK_SIZE} ${MARK_SIZE}`}
      aria-hidden="true"
    >
      {dayMarkCircles(flags).map((c, i) => (
        <circle
          key={i}
          cx={half}
          cy={half}
          r={c.r}
          fill={c.fill ?? "none"}
          stroke={c.stroke}
          strokeWidth={c.strokeWidth}
        />
      ))}
    </svg>
  );
}

export interface StudyCalendarProps {
  records: readonly StudyRecord[];
  selectedDate: Date;
  /**
   * called for a tapped day and also by the month arrows, which pass the first day of the month
   * they move to
   */
  onDateSelected: (date: Date) => void;
}

export function StudyCalendar({ records, selectedDate, onDateSelected }: StudyCalendarProps) {
  // Read again on each render, so the limit between past and later days follows the clock whenever
  // the calendar is drawn anew.
  const now = new Date();
  // Record dates are compared as text with dayKey's output, so both must have the same format. The
  // set also merges several records of one day.
  const studiedDays = new Set(records.map((r) => r.date));
  // An unstudied selected day gets the small bar in the title; a studied one does not.
  const selectedStudied = studiedDays.has(dayKey(selectedDate));
  const year = selectedDate.getFullYear();
  // Counted from 1 from here on, as monthLayout, the title and the labels expect.
  const month = selectedDate.getMonth() + 1;

  // Going to the first of the month avoids carrying over a day number the other month may lack:
  // from 31 March the step lands on 1 February. There is no lower limit.
  const previousMonth = () => onDateSelected(startOfMonth(addMonths(selectedDate, -1)));
  const nextMonth = () => {
    const first = startOfMonth(addMonths(selectedDate, 1));
    // A month that has not begun cannot be opened. On 15 May, a selection in April moves to 1 May,
    // while one in May would give 1 June and is left as it is.
    if (!isAfter(first, now)) onDateSelected(first);
  };

  const _buildDateGrid = () => {
    const { days, offset, rows } = monthLayout(year, month);
    // The cells are midnights, so today's cell equals this value and does not count as later.
    const today = startOfDay(now);
    return Array.from({ length: rows }, (_, row) => (
      <div className="study-calendar-row" role="row" key={row}>
        {Array.from({ length: 7 }, (_, column) => {
          // Cells are numbered through the whole grid. With offset 3 and 30 days, n = 3 is the
          // 1st, n = 32 the 30th, and 0–2 and 33–34 stay blank.
          const n = row * 7 + column;
          // Blank cells are still rendered, since each row needs its seven columns.
          if (n < offset || n >= days + offset) return <div className="study-calendar-cell" key={column} />;
          const day = new Date(year, month - 1, n - offset + 1);
          const flags: DayFlags = {
            studied: studiedDays.has(dayKey(day)),
            selected: isSameDay(day, selectedDate),
            later: isAfter(day, today),
          };
          // The label replaces the button's own text for a screen reader, so it has to spell out
          // what sighted users read from the mark and the colour.
          const label = `${month}月${day.getDate()}日${flags.studied ? "，已复习" : ""}${flags.later ? "，未到" : ""}`;
          return (
            <button
              type="button"
              role="gridcell"
              className="study-calendar-cell"
              key={column}
              aria-label={label}
              aria-selected={flags.selected}
              data-day={dayKey(day)}
              data-studied={flags.studied || undefined}
              onClick={() => onDateSelected(day)}
            >
              <DayMark {...flags} />
              <span className="study-calendar-number" style={dayNumberStyle(flags)}>
                {day.getDate()}
              </span>
            </button>
          );
        })}
      </div>
    ));
  };

  return (
    <section className="study-calendar" aria-label="学习日历">
      <div className="study-calendar-header">
        <button
          type="button"
          className={`study-calendar-arrow ${TAP_TARGET}`}
          aria-label="上个月"
          onClick={previousMonth}
        >
          <span className="material-symbols-rounded" aria-hidden="true">
            chevron_left
          </span>
        </button>
        <h3 className="study-calendar-title" data-testid="calendar-title">
          {selectedStudied ? null : <span className="study-calendar-title-bar" aria-hidden="true" />}
          <span className="study-calendar-title-text">
            <b>{month}</b>月<b>{selectedDate.getDate()}</b>日 <b>{year}</b>
          </span>
        </h3>
        <button type="button" className={`study-calendar-arrow ${TAP_TARGET}`} aria-label="下个月" onClick={nextMonth}>
          <span className="material-symbols-rounded" aria-hidden="true">
            chevron_right
          </span>
        </button>
      </div>
      <div className="study-calendar-weekdays" aria-hidden="true">
        {WEEKDAY_NAMES.map((name, i) => (
          <span key={name} className={i === 0 || i === 6 ? "is-weekend" : undefined}>
            {name}
          </span>
        ))}
      </div>
      <div className="study-calendar-grid" role="grid" aria-label={`${year}年${month}月`}>
        {_buildDateGrid()}
      </div>
    </section>
  );
}
