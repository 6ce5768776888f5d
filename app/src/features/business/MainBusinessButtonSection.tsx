import type { BusinessRecord } from '@zivrano/contract';
import { useTranslate, type TranslationKey } from '../../i18n/AppLocalizations';
import { tryLaunchUrl } from './launch';
import { DeliveryIcon, ReservationIcon, WebsiteIcon, type BusinessIcon } from '../../ui/icons/business';
import { RoundedButton } from './RoundedButton';

type LinkField = 'delivery_url' | 'table_reservation_url' | 'website_url';

const BUTTONS: { field: LinkField; icon: BusinessIcon; caption: TranslationKey }[] = [
  { field: 'delivery_url', icon: DeliveryIcon, caption: 'deliveries' },
  {
    field: 'table_reservation_url',
    icon: ReservationIcon,
    caption: 'reservation',
  },
  { field: 'website_url', icon: WebsiteIcon, caption: 'site' },
];

/** Deliveries, reservation and web site: one button for each link the business has, centred in one row. */
export function MainBusinessButtonSection({ business }: { business: BusinessRecord }) {
  const t = useTranslate();
  return (
    <section className="biz-main-buttons">
      {BUTTONS.map(({ field, icon, caption }) => {
        const url = business[field];
        // An empty link counts as absent: the business has no such button.
        return url === '' ? null : (
          <RoundedButton key={field} icon={icon} text={t(caption)} onTap={() => void tryLaunchUrl(url)} />
        );
      })}
    </section>
  );
}
