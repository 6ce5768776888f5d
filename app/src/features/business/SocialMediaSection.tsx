import type { BusinessRecord } from '@zivrano/contract';
import type { ReactNode } from 'react';
import { translateOrEmpty, type TranslationKey, useTranslate } from '../../i18n/AppLocalizations';
import { mailLink, whatsAppLink } from './contact-links';
import {
  EmailIcon,
  FacebookIcon,
  InstagramIcon,
  PhoneIcon,
  TikTokIcon,
  WhatsAppIcon,
  type BusinessIcon,
} from '../../ui/icons/business';
import { tryLaunchPhone, tryLaunchUrl, type LaunchMode } from './launch';

interface Cell {
  field: 'facebook_url' | 'phone' | 'instagram_url' | 'tiktok_url';
  icon: BusinessIcon;
  label: TranslationKey;
  open: (value: string) => Promise<void>;
  /** The field's value is shown after the label (the phone number). */
  showValue?: boolean;
}

const url = (mode?: LaunchMode) => (value: string) => tryLaunchUrl(value, mode);

// Two rows: Facebook and phone, then Instagram and TikTok. The first cell of a row sits at the start edge, the
// second at the end edge.
const ROWS: [Cell, Cell][] = [
  [
    {
      field: 'facebook_url',
      icon: FacebookIcon,
      label: 'facebook',
      open: url('externalNonBrowserApplication'),
    },
    {
      field: 'phone',
      icon: PhoneIcon,
      label: 'phone',
      open: tryLaunchPhone,
      showValue: true,
    },
  ],
  [
    {
      field: 'instagram_url',
      icon: InstagramIcon,
      label: 'instagram',
      open: url(),
    },
    {
      field: 'tiktok_url',
      icon: TikTokIcon,
      label: 'tiktok',
      open: url(),
    },
  ],
];

/** One cell of the social grid; a cell without its link is drawn dimmed and ignores taps. */
export function socialMediaButton(
  enabled: boolean,
  Icon: BusinessIcon,
  label: ReactNode,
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
      <Icon size={21} />
      <span>{label}</span>
    </button>
  );
}

/** A label with the field's value after it; the value (a number) reads left to right in Hebrew too. */
function labelWithValue(label: string, value: string): ReactNode {
  if (value === '') return label;
  return (
    <span className="biz-social__labelled">
      {label}{' '}
      <span className="biz-social__value" dir="ltr">
        {value}
      </span>
    </span>
  );
}

/** A contact link of the extra row (WhatsApp, e-mail): a real link, with the address it opens as its text. */
function contactLink(href: string, Icon: BusinessIcon, label: string, value: string, alignStart: boolean) {
  const external = href.startsWith('https:');
  return (
    <a
      className={`biz-social__cell ${alignStart ? 'biz-social__cell--start' : 'biz-social__cell--end'}`}
      href={href}
      {...(external ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
    >
      <Icon size={21} />
      <span>{labelWithValue(label, value)}</span>
    </a>
  );
}

/**
 * Facebook, phone, Instagram and TikTok; all four are always shown. Below them, when the record has them, a
 * WhatsApp link for a mobile number and the e-mail address.
 */
export function SocialMediaSection({ business }: { business: BusinessRecord }) {
  const t = useTranslate();
  // An empty phone, e-mail or link counts as absent.
  const whatsApp = business.phone === '' ? null : whatsAppLink(business.phone);
  const mail = business.email === '' ? null : mailLink(business.email);
  const contacts = [
    whatsApp && { href: whatsApp, icon: WhatsAppIcon, label: translateOrEmpty('whatsapp'), value: '' },
    mail && { href: mail, icon: EmailIcon, label: translateOrEmpty('email'), value: business.email.trim() },
  ].filter((c) => !!c);
  return (
    <section className="biz-social">
      {ROWS.map((row, r) => (
        <div className="biz-social__row" key={r}>
          {row.map((cell, i) => {
            const value = business[cell.field] || null;
            const label = t(cell.label);
            return (
              <div className="biz-social__slot" key={cell.field}>
                {socialMediaButton(
                  value !== null,
                  cell.icon,
                  cell.showValue && value !== null ? labelWithValue(label, value) : label,
                  i === 0,
                  () => {
                    if (value !== null) void cell.open(value);
                  },
                )}
              </div>
            );
          })}
        </div>
      ))}
      {contacts.length > 0 && (
        <div className="biz-social__row biz-social__row--contact">
          {contacts.map((c, i) => (
            <div className="biz-social__slot" key={c.href}>
              {contactLink(c.href, c.icon, c.label, c.value, i === 0)}
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
