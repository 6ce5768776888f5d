/*
 * Renders a controlled editor for a week of opening hours. The week lives with the parent: a
 * change in a time field, switch or button builds a new day, the day is placed in a copy of the
 * week, and the copy goes out through `onChange`, to come back as props. Nothing here mutates the
 * plan it was given or keeps a draft of it. Days and ranges are addressed by position, so index 0
 * must be Sunday, in the order `week-hours` uses.
 */
import { useId, type ReactNode } from 'react';
import { useTranslate, type TranslationKey } from '../../../i18n/AppLocalizations';
import { AddIcon, CloseIcon } from '../../../ui/icons/screens';
import { CheckField, FieldMessage } from './form-parts';
import {
  DEFAULT_RANGE,
  invalidDays,
  MAX_RANGES,
  type DayPlan,
  type TimeRange,
  type WeekPlan,
} from './week-hours';

/**
 * Positions in the Sunday-first week, not the Monday-first order of OpenStreetMap.
 */
const FRIDAY = 5;
const SATURDAY = 6;

export interface WeekHoursEditorProps {
  week: WeekPlan;
  /**
   * Receives the whole week, not only the day that changed, so the parent can store it as it
   * comes.
   */
  onChange: (week: WeekPlan) => void;
  /** Whether the business closes when Shabbat begins; without a handler Friday does not ask. */
  closesForShabbat?: boolean;
  onClosesForShabbatChange?: (closes: boolean) => void;
  /** A note above the days (hours not known yet, or in a form the editor cannot show). */
  note?: string | null;
  error?: string | null;
  /** Marks the days that cannot be saved: after an attempt to send, not while the owner is still typing. */
  showInvalid?: boolean;
}

/**
 * The week, Sunday to Saturday: each day closed or open in one range of hours or two; Sunday's hours can be
 * copied to Monday–Thursday, and Friday says whether the business closes early, when Shabbat begins.
 */
export function WeekHoursEditor(p: WeekHoursEditorProps) {
  // The positions from `invalidDays` are the same indexes the rows are mapped by, so `bad.has(i)`
  // needs no conversion. Without `showInvalid` the set stays empty and no row shows an error.
  const t = useTranslate();
  const errorId = useId();
  const bad = new Set(p.showInvalid ? invalidDays(p.week) : []);
  const setDay = (i: number, day: DayPlan) => p.onChange(p.week.map((d, j) => (j === i ? day : d)));
  // Replaces Monday to Thursday (1 to 4) entirely, closed days and second ranges included. Each
  // day gets its own deep copy, so the four never share a `ranges` array with Sunday or with each
  // other.
  const copySunday = () =>
    p.onChange(p.week.map((d, j) => (j >= 1 && j <= 4 ? structuredClone(p.week[0]) : d)));

  return (
    <fieldset className="owner-week" aria-describedby={p.error ? errorId : undefined}>
      <legend className="owner-section__title">{t('business_opening_hours')}</legend>
      {p.note && <p className="owner-field__hint">{p.note}</p>}
      {p.week.map((day, i) => (
        <DayRow key={i} index={i} day={day} invalid={bad.has(i)} onChange={(d) => setDay(i, d)}>
          {i === 0 && day.open && (
            <button type="button" className="owner-link-button" onClick={copySunday}>
              {t('hours_copy_weekdays')}
            </button>
          )}
          {i === FRIDAY && p.onClosesForShabbatChange && (
            <CheckField
              label={t('hours_shabbat')}
              checked={p.closesForShabbat ?? false}
              onChange={p.onClosesForShabbatChange}
            />
          )}
          {i === SATURDAY && p.closesForShabbat && (
            <p className="owner-field__hint">{t('hours_shabbat_note')}</p>
          )}
        </DayRow>
      ))}
      <FieldMessage id={errorId} text={p.error ?? null} />
    </fieldset>
  );
}

/**
 * One pair of labels per range, looked up by the range's position. It needs at least `MAX_RANGES`
 * entries: a range without a pair would throw while rendering.
 */
const RANGE_LABELS: [TranslationKey, TranslationKey][] = [
  ['hours_opens', 'hours_closes'],
  ['hours_opens_again', 'hours_closes_again'],
];

/**
 * One day's switch and ranges. It reports a complete new `DayPlan` and doesn't know its place in
 * the week beyond the name it shows; what only certain days need arrives as `children`, which are
 * shown even while the day is closed.
 */
function DayRow(p: {
  index: number;
  day: DayPlan;
  invalid: boolean;
  onChange: (day: DayPlan) => void;
  children?: ReactNode;
}) {
  const t = useTranslate();
  const { day } = p;
  // Swaps only range `k` and keeps the day's other fields. With 08:00-12:00 and 16:00-20:00,
  // changing the end at `k` = 1 to 19:00 leaves the morning as it was.
  const setRange = (k: number, range: TimeRange) =>
    p.onChange({ ...day, ranges: day.ranges.map((r, j) => (j === k ? range : r)) });
  // The cast is needed because a key built from a number can't be checked against the known keys;
  // `weekday_0` to `weekday_6` must exist in the translations.
  const name = t(`weekday_${p.index}` as TranslationKey);

  // Switching a day off changes `open` alone, so its ranges are hidden but kept and return when it
  // is reopened. Removing a range cuts the list at `k`; as the button appears only for `k` > 0,
  // the first range stays.
  return (
    <fieldset className={`owner-day${day.open ? '' : ' owner-day--closed'}`}>
      <legend className="owner-sr-only">{name}</legend>
      <div className="owner-day__head">
        <span className="owner-day__name" aria-hidden="true">
          {name}
        </span>
        <label className="owner-switch">
          <input
            type="checkbox"
            role="switch"
            checked={day.open}
            onChange={(e) => p.onChange({ ...day, open: e.target.checked })}
          />
          <span>{t('hours_day_open')}</span>
        </label>
      </div>
      {!day.open && <p className="owner-day__closed">{t('hours_day_closed')}</p>}
      {day.open && (
        <div className="owner-day__ranges">
          {day.ranges.map((range, k) => (
            <div className="owner-range" key={k}>
              <TimeField
                label={t(RANGE_LABELS[k][0])}
                value={range.from}
                onChange={(from) => setRange(k, { ...range, from })}
              />
              <TimeField
                label={t(RANGE_LABELS[k][1])}
                value={range.to}
                onChange={(to) => setRange(k, { ...range, to })}
              />
              {k > 0 && (
                <button
                  type="button"
                  className="owner-icon-button"
                  aria-label={t('hours_remove_range')}
                  onClick={() => p.onChange({ ...day, ranges: day.ranges.slice(0, k) })}
                >
                  <CloseIcon size={20} />
                </button>
              )}
            </div>
          ))}
          {day.ranges.length < MAX_RANGES && (
            <button
              type="button"
              className="owner-link-button"
              onClick={() => {
                // After 09:00-14:00 the new range starts at 14:00. When the last end is still
                // empty, or there is no range at all, `||` falls back to the default end, 18:00.
                // The new end is left empty, which `invalidDays` counts as invalid until it is
                // filled in.
                const last = day.ranges[day.ranges.length - 1];
                // The second range starts where the first ends, until the owner says otherwise.
                const from = last?.to || DEFAULT_RANGE.to;
                p.onChange({ ...day, ranges: [...day.ranges, { from, to: '' }] });
              }}
            >
              <AddIcon size={18} />
              {t('hours_add_range')}
            </button>
          )}
          {p.invalid && <p className="owner-field__error">{t('hours_invalid_day')}</p>}
        </div>
      )}
      {p.children}
    </fieldset>
  );
}

/**
 * A labelled time input that passes on its raw text: "HH:MM", or "" when the time is cleared or
 * incomplete. That empty string is stored in the range and is what `invalidDays` looks for.
 */
function TimeField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  const id = useId();
  return (
    <span className="owner-time">
      <label htmlFor={id}>{label}</label>
      <input id={id} type="time" dir="ltr" value={value} onChange={(e) => onChange(e.target.value)} />
    </span>
  );
}
