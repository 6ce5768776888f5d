/*
 * Lets an owner change the details of a business through one form state, filled once from the
 * record. Saving runs in a fixed order: check the form, build a body by comparing it with the
 * record, send it, then leave the page and tell the caller. A failed check or an empty body ends
 * the save before any request, and a refusal puts its reason on the page and, where it concerns a
 * field, beside that field. Photos go through their own editor below the form and do not wait for
 * the save.
 */
import type { BusinessRecord } from '@zivrano/contract';
import { useState } from 'react';
import { OwnersAPI, refusalOf } from '../../../api/owners';
import { useTranslate, type TranslationKey } from '../../../i18n/AppLocalizations';
import { log } from '../../../platform/log';
import { Dialogs } from '../../../ui/Dialogs';
import { Isolated } from '../../../ui/Isolated';
import { useNavigator } from '../../../ui/navigation';
import { showOutcomeToast, showToast } from '../../../ui/toast';
import {
  checkForm,
  editBody,
  FLAG_FIELDS,
  formFromRecord,
  LINK_FIELDS,
  type EditForm,
  type FormErrors,
  refusedField,
  type LinkField,
} from './edit-form';
import { CheckField, FormPage, refusalText, TextField } from './form-parts';
import { PhotosEditor } from './PhotosEditor';
import { WeekHoursEditor } from './WeekHoursEditor';

/**
 * The Record type makes a new link field without a label a compile error; the form draws its
 * inputs from LINK_FIELDS and takes each label here.
 */
const LINK_LABELS: Record<LinkField, TranslationKey> = {
  website_url: 'business_website',
  delivery_url: 'business_delivery',
  table_reservation_url: 'business_reservation',
  facebook_url: 'business_facebook',
  instagram_url: 'business_instagram',
  tiktok_url: 'business_tiktok',
};

/**
 * Keyed by the entries of FLAG_FIELDS, so a flag added there needs a label here before the code
 * compiles.
 */
const FLAG_LABELS: Record<(typeof FLAG_FIELDS)[number], TranslationKey> = {
  parking_available: 'edit_parking',
  public_access: 'edit_accessible',
};

/**
 * The owner's edit of their business: the week's hours, contact details, links, description, parking and
 * access, saved together (live at once); and the photos, each change live as it is made. Nothing typed is lost
 * when the server refuses: the form stays as it was, with the reason.
 */
export function EditBusinessScreen({
  business,
  onChanged,
}: {
  /**
   * Also what a save compares the form with, to find out what changed.
   */
  business: BusinessRecord;
  /**
   * Called after a successful save and, through the photos editor, after each photo added or
   * removed.
   */
  onChanged: () => void;
}) {
  const t = useTranslate();
  const nav = useNavigator();
  // The initializer runs on the first render only, so a newer `business` prop does not overwrite
  // what the owner is typing. `hours` says how the record's hours could be read and has no setter.
  const [{ form: initial, hours }] = useState(() => formFromRecord(business));
  const [form, setForm] = useState<EditForm>(initial);
  const [errors, setErrors] = useState<FormErrors>({});
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Builds on the latest state rather than on the rendered one, so two changes in a row do not
  // lose each other. K ties the value's type to the key. The week does not go through here,
  // because its change must also set `weekTouched`.
  const set = <K extends keyof EditForm>(key: K, value: EditForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  const error = (key: keyof FormErrors) => (errors[key] ? t(errors[key]) : null);

  async function save() {
    setMessage(null);
    // Replaces all the errors at once, so those of fields corrected since the last try disappear.
    const found = checkForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      setMessage(t('edit_check_fields'));
      return;
    }
    // A falsy body means that the form holds nothing different from the record; the owner then
    // gets a toast and stays on the page.
    const body = editBody(form, business);
    if (!body) {
      showToast(t('edit_nothing_changed'));
      return;
    }
    // Set only after the early returns, which therefore have nothing to reset.
    setBusy(true);
    const dialog = Dialogs.showLoadingDialog();
    try {
      await OwnersAPI.edit(business.id, body);
      // Closed before the toast and the pop, so the loading dialog does not outlast the page it
      // was opened for.
      dialog.close();
      showOutcomeToast(t('edit_saved'), true);
      nav.pop();
      onChanged();
    } catch (e) {
      dialog.close();
      const refusal = refusalOf(e);
      log('EditBusinessScreen-> save-> refused:', refusal.message);
      // Only an `invalid` refusal is matched to a field. When none is recognised the errors stay
      // as they are, and the message above the form is the only explanation.
      const field = refusal.kind === 'invalid' ? refusedField(refusal.field) : null;
      if (field) setErrors(field);
      // Set for every refusal, also when a field shows its own error: a refused phone gives both
      // the general message and the one at the input.
      setMessage(refusalText(refusal, { forbidden: 'edit_forbidden' }));
    } finally {
      setBusy(false);
    }
  }

  // Depends on the record as first read, so the note stays while the owner fills in the week.
  const hoursNote =
    hours === 'unknown' ? t('hours_unknown') : hours === 'unreadable' ? t('hours_unreadable') : null;

  return (
    <FormPage
      title={
        <>
          {t('edit_title')} <Isolated text={business.business_name} />
        </>
      }
      intro={t('edit_intro')}
      message={message}
      submitLabel={t('edit_save')}
      busy={busy}
      onSubmit={() => void save()}
      after={<PhotosEditor business={business} onChanged={onChanged} />}
    >
      <WeekHoursEditor
        week={form.week}
        onChange={(week) => setForm((f) => ({ ...f, week, weekTouched: true }))}
        closesForShabbat={form.closes_for_shabbat}
        onClosesForShabbatChange={(v) => set('closes_for_shabbat', v)}
        note={hoursNote}
        error={error('opening_hours')}
        showInvalid={errors.opening_hours !== undefined}
      />
      <fieldset className="owner-section">
        <legend className="owner-section__title">{t('edit_contact')}</legend>
        <TextField
          label="business_phone"
          type="tel"
          ltr
          value={form.phone}
          onChange={(v) => set('phone', v)}
          error={error('phone')}
          maxLength={20}
        />
        <TextField
          label="business_email"
          type="email"
          ltr
          value={form.email}
          onChange={(v) => set('email', v)}
          error={error('email')}
          maxLength={254}
        />
      </fieldset>
      <fieldset className="owner-section">
        <legend className="owner-section__title">{t('edit_links')}</legend>
        {LINK_FIELDS.map((field) => (
          <TextField
            key={field}
            label={LINK_LABELS[field]}
            type="url"
            ltr
            value={form[field]}
            onChange={(v) => set(field, v)}
            error={error(field)}
            maxLength={2048}
          />
        ))}
      </fieldset>
      <fieldset className="owner-section">
        <legend className="owner-section__title">{t('business_description')}</legend>
        <TextField
          label="edit_description"
          hint="business_description_placeholder"
          rows={5}
          value={form.description}
          onChange={(v) => set('description', v)}
          error={error('description')}
          maxLength={5000}
        />
        {FLAG_FIELDS.map((field) => (
          <CheckField
            key={field}
            label={t(FLAG_LABELS[field])}
            checked={form[field]}
            onChange={(v) => set(field, v)}
          />
        ))}
      </fieldset>
    </FormPage>
  );
}
