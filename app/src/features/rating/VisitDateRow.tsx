import { useRef, useState } from 'react';
import { formatVisitDate, fromInputValue, toInputValue, visitDateLimits } from './visit-date';

/**
 * "Date of visit" and the date itself, today at first. Tapping the date opens the date picker on the chosen day,
 * limited to this year; cancelling changes nothing. The date is shown only.
 */
export function VisitDateRow({ label, deviceLocale }: { label: string; deviceLocale: string }) {
  const [today] = useState(() => new Date());
  const [date, setDate] = useState(today);
  const input = useRef<HTMLInputElement>(null);
  const { min, max } = visitDateLimits(today);

  return (
    <div className="rating-visit">
      <span className="rating-label" id="rating-visit-label">
        {label}
      </span>
      <span className="rating-visit__date">
        <span aria-hidden="true">{formatVisitDate(date, deviceLocale)}</span>
        {/* The native picker lies over the text, so a tap on the date opens it. */}
        <input
          ref={input}
          type="date"
          className="rating-visit__input"
          aria-labelledby="rating-visit-label"
          min={min}
          max={max}
          value={toInputValue(date)}
          onClick={() => {
            try {
              input.current?.showPicker();
            } catch {
              // Browsers without showPicker open the picker on their own.
            }
          }}
          onChange={(e) => {
            const picked = fromInputValue(e.target.value);
            if (picked) setDate(picked);
          }}
        />
      </span>
    </div>
  );
}
