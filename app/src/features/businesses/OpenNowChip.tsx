import { useTranslate } from '../../i18n/AppLocalizations';

/** A toggle chip above the list: when pressed, only businesses open now are listed. */
export function OpenNowChip({ pressed, onToggle }: { pressed: boolean; onToggle: () => void }) {
  const t = useTranslate();
  return (
    <div className="businesses-filters">
      <button type="button" className="businesses-chip" aria-pressed={pressed} onClick={onToggle}>
        {t('currently_open')}
      </button>
    </div>
  );
}
