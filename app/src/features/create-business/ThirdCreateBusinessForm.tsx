import { useState } from 'react';
import type { TranslationKey } from '../../i18n/AppLocalizations';
import { useNavigator } from '../../ui/navigation';
import { ToolbarBack } from '../../ui/Toolbars';
import { normaliseLink, urlValidator } from './checks';
import { FormHeading, FormPage, SubmitButton, TextField } from './FormParts';
import { CreateBusinessHelper, type Address, type Business } from './models';
import { FourthCreateBusinessForm } from './FourthCreateBusinessForm';

type LinkField =
  | 'instagramUrl'
  | 'facebookUrl'
  | 'tiktokUrl'
  | 'websiteUrl'
  | 'deliveryUrl'
  | 'tableReservationUrl'
  | 'videoUrl';

/**
 * The order here is the order on the page. A new link needs its field in the union above and a row
 * here; the rest follows.
 */
const LINKS: [TranslationKey, LinkField][] = [
  ['business_instagram', 'instagramUrl'],
  ['business_facebook', 'facebookUrl'],
  ['business_tiktok', 'tiktokUrl'],
  ['business_website', 'websiteUrl'],
  ['business_delivery', 'deliveryUrl'],
  ['business_reservation', 'tableReservationUrl'],
  ['business_video', 'videoUrl'],
];

/** Step three: seven optional links, each empty or a web address (with or without its scheme). */
export function ThirdCreateBusinessForm({ addresses }: { addresses: Address[] }) {
  const nav = useNavigator();
  const [draft] = useState<Business>(() => {
    const d = CreateBusinessHelper.getBusiness();
    d.productImages = [];
    return d;
  });
  const [values, setValues] = useState(
    () => Object.fromEntries(LINKS.map(([, f]) => [f, draft[f] ?? ''])) as Record<LinkField, string>,
  );
  const [errors, setErrors] = useState<Partial<Record<LinkField, TranslationKey | null>>>({});

  const onContinue = () => {
    const next = Object.fromEntries(LINKS.map(([, f]) => [f, urlValidator(values[f])])) as Record<
      LinkField,
      TranslationKey | null
    >;
    setErrors(next);
    if (Object.values(next).some(Boolean)) return;
    // Each link is kept as the address it stands for, in its standard form.
    for (const [, f] of LINKS) draft[f] = normaliseLink(values[f]) ?? '';
    nav.push(<FourthCreateBusinessForm addresses={addresses} />);
  };

  return (
    <FormPage>
      <ToolbarBack />
      <FormHeading />
      {LINKS.map(([key, f]) => (
        <TextField
          key={f}
          heading={key}
          placeholder={key}
          value={values[f]}
          onChange={(v) => setValues((old) => ({ ...old, [f]: v }))}
          error={errors[f] ?? null}
          inputMode="url"
        />
      ))}
      <SubmitButton label="continue" onClick={onContinue} />
    </FormPage>
  );
}
