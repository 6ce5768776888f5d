import { CallIcon } from '../../ui/icons/screens';
import { AppLocalizations } from '../../i18n/AppLocalizations';

/** The national emergency numbers of the services the emergency list holds, in the order people need them. */
export const SOS_NUMBERS = [
  { number: '100', en: 'Police', he: 'משטרה' },
  { number: '101', en: 'Magen David Adom', he: 'מגן דוד אדום' },
  { number: '102', en: 'Fire and rescue', he: 'כבאות והצלה' },
  { number: '106', en: 'City hotline', he: 'מוקד עירוני' },
  { number: '1201', en: 'Emotional first aid (ERAN)', he: 'ער"ן – עזרה נפשית' },
] as const;

const HEADING = { en: 'Call now', he: 'חיוג מיידי' };

/**
 * One-tap call links above the emergency services. They are plain tel: links, so they work even when the list
 * below could not be loaded.
 */
export function SosCallButtons() {
  const lang = AppLocalizations.isHebrew() ? 'he' : 'en';
  return (
    <section className="sos-calls" aria-labelledby="sos-calls-heading">
      <h2 id="sos-calls-heading" className="sos-calls-heading">
        {HEADING[lang]}
      </h2>
      <ul className="sos-calls-list">
        {SOS_NUMBERS.map((s) => (
          <li key={s.number}>
            <a className="sos-call" href={`tel:${s.number}`}>
              <span className="sos-call-number">
                <CallIcon size={16} />
                {s.number}
              </span>
              <span className="sos-call-name">{s[lang]}</span>
            </a>
          </li>
        ))}
      </ul>
    </section>
  );
}
