import { useTranslate, type TranslationKey } from '../../i18n/AppLocalizations';
import { linkField, type BusinessRecord } from './business-record';
import { tryLaunchPhone, tryLaunchUrl, type LaunchMode } from './launch';

interface Cell {
  field: string;
  icon: string;
  label: TranslationKey;
  open: (value: string) => Promise<void>;
}

const url = (mode?: LaunchMode) => (value: string) => tryLaunchUrl(value, mode);

// Two rows: Facebook and phone, then Instagram and TikTok. The first cell of a row sits at the start edge, the
// second at the end edge.
const ROWS: [Cell, Cell][] = [
  [
    {
      field: 'facebook_url',
      icon: '/assets/images/ic_business_screen_facebook.svg',
      label: 'facebook',
      open: url('externalNonBrowserApplication'),
    },
    {
      field: 'phone',
      icon: '/assets/images/ic_business_screen_phone.svg',
      label: 'phone',
      open: tryLaunchPhone,
    },
  ],
  [
    {
      field: 'instagram_url',
      icon: '/assets/images/ic_business_screen_instagram.svg',
      label: 'instagram',
      open: url(),
    },
    {
      field: 'tiktok_url',
      icon: '/assets/images/ic_business_screen_tiktok.svg',
      label: 'tiktok',
      open: url(),
    },
  ],
];

/** One cell of the social grid; a cell without its link is drawn dimmed and ignores taps. */
export function socialMediaButton(
  enabled: boolean,
  icon: string,
  label: string,
  alignStart: boolean,
  onTap: () => void,
) {
  return (
    <button
      type="button"
      className={`biz-social__cell ${alignStart ? 'biz-social__cell--start' : 'biz-social__cell--end'}`}
      disabled={!enabled}
      onClick={onTap}
    >
      <img src={icon} alt="" width={21} height={21} />
      <span>{label}</span>
    </button>
  );
}

/** Facebook, phone, Instagram and TikTok; all four are always shown. */
export function SocialMediaSection({ business }: { business: BusinessRecord }) {
  const t = useTranslate();
  return (
    <section className="biz-social">
      {ROWS.map((row, r) => (
        <div className="biz-social__row" key={r}>
          {row.map((cell, i) => {
            const value = linkField(business, cell.field);
            return (
              <div className="biz-social__slot" key={cell.field}>
                {socialMediaButton(value !== null, cell.icon, t(cell.label), i === 0, () => {
                  if (value !== null) void cell.open(value);
                })}
              </div>
            );
          })}
        </div>
      ))}
    </section>
  );
}
