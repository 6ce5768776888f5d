/*
 * Turns the business's opening hours into one sentence about now and a collapsible table of the
 * week. The record is parsed once by readHours, and both parts are drawn from that view; either is
 * left out when it has nothing to show.
 */
import type { BusinessRecord } from '@zivrano/contract';
import { useTranslate } from '../../i18n/AppLocalizations';
import { dayText, hoursWording, israelDate, readHours, weekdayName } from './hours-wording';

/**
 * Under the open state: when it changes next, in words, and this week's hours in a row that opens into a
 * table, today's row marked.
 */
export function HoursSection({ business }: { business: BusinessRecord }) {
  const t = useTranslate();
  const view = readHours(business);
  // One instant serves both the sentence and the marked row, so the two can't disagree when a
  // render falls around midnight.
  const now = new Date();
  const wording = hoursWording(view, now, t);
  // The day is taken from israelDate, not from the device's own calendar date. A row is marked
  // when its date equals this value exactly, so both must keep the same format.
  const today = israelDate(now);
  return (
    <div className="biz-hours">
      {wording && <p className="biz-hours__now">{wording}</p>}
      {view.week.length > 0 && (
        <details className="biz-hours__week">
          <summary>{t('business_opening_hours')}</summary>
          <table>
            <tbody>
              {view.week.map((day) => (
                <tr
                  key={day.date}
                  className={day.date === today ? 'biz-hours__today' : undefined}
                  aria-current={day.date === today ? 'date' : undefined}
                >
                  <th scope="row">{weekdayName(day.date, t)}</th>
                  <td>{day.hours.length > 0 ? <bdi dir="ltr">{dayText(day, t)}</bdi> : dayText(day, t)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </details>
      )}
    </div>
  );
}
