import { useTranslate, type TranslationKey } from '../../i18n/AppLocalizations';
import { CallIcon } from '../../ui/icons/screens';

/** The national emergency numbers of the services the emergency list holds, in the order people need them. */
export const SOS_NUMBERS: { number: string; name: TranslationKey }[] = [
  { number: '100', name: 'sos_police' },
  { number: '101', name: 'sos_mda' },
  { number: '102', name: 'sos_fire' },
  { number: '106', name: 'sos_city_hotline' },
  { number: '1201', name: 'sos_eran' },
];

/**
 * One-tap call links above the emergency services. They are plain tel: links, so they work even when the list
 * below could not be loaded.
 */
export function SosCallButtons() {
  const t = useTranslate();
  return (
    <section className="sos-calls" aria-labelledby="sos-calls-heading">
      <h2 id="sos-calls-heading" className="sos-calls-heading">
        {t('sos_call_now')}
      </h2>
      <ul className="sos-calls-list">
        {SOS_NUMBERS.map((s) => (
          <li key={s.number}>
            <a className="sos-call" href={`tel:${s.number}`}>
              <span className="sos-call-number">
                <CallIcon size={16} />
                {s.number}
              </span>
              <span className="sos-call-name">{t(s.name)}</span>
            </a>
          </li>
        ))}
      </ul>
    </section>
  );
}
