/*
 * Lets a reader send moderators either a corrected value for one field or a report that a business
 * has closed. Both pages send through one helper, which returns null on success and the refusal
 * otherwise, so each page decides itself whether to leave or to show why. The correction page
 * keeps a complete edit form, filled from the record, and reuses the owner's form checks, but
 * reads, checks and sends only the field currently selected.
 */
import type { BusinessRecord, SuggestionBody } from '@zivrano/contract';
import { MAX_SUGGESTION_NOTE } from '@zivrano/contract/paths';
import { useId, useState } from 'react';
import { OwnersAPI, refusalOf } from '../../../api/owners';
import { translateOrEmpty, useTranslate, type TranslationKey } from '../../../i18n/AppLocalizations';
import { log } from '../../../platform/log';
import { Dialogs } from '../../../ui/Dialogs';
import { Isolated } from '../../../ui/Isolated';
import { useNavigator } from '../../../ui/navigation';
import { showOutcomeToast } from '../../../ui/toast';
import { checkForm, formFromRecord, linkValue, phoneValue, refusedField, type EditForm } from './edit-form';
import { FormPage, refusalText, TextField, type RefusalWords } from './form-parts';
import { formatOpeningHours } from './week-hours';
import { WeekHoursEditor } from './WeekHoursEditor';

/** The fields a reader may suggest a value for, with their labels. */
export const SUGGESTED_FIELDS = {
  opening_hours: 'business_opening_hours',
  phone: 'business_phone',
  email: 'business_email',
  website_url: 'business_website',
  facebook_url: 'business_facebook',
  instagram_url: 'business_instagram',
  description: 'business_description',
} as const satisfies Partial<Record<keyof EditForm | 'opening_hours', TranslationKey>>;
/**
 * Derived from the table, so a field added there becomes selectable and must be handled by the
 * code below.
 */
type SuggestedField = keyof typeof SUGGESTED_FIELDS;

/**
 * Shared by both pages, which send the same kind of request.
 */
const REFUSALS: RefusalWords = { forbidden: 'suggest_guest', tooMany: 'suggest_too_many' };

/** The value a suggestion sends for its field, as an edit would send it. */
function suggestedValue(field: SuggestedField, form: EditForm): string {
  // The hours are not a text in the form: they are written out from the week and the holidays kept
  // beside it.
  if (field === 'opening_hours') return formatOpeningHours(form.week, form.holidays);
  if (field === 'phone') return phoneValue(form.phone);
  if (field === 'description' || field === 'email') return form[field].trim();
  // What remains here are the website, Facebook and Instagram addresses; a new field that is not a
  // link needs its own branch above.
  return linkValue(form[field]);
}

/** Sends a suggestion; null once it is taken, else the refusal (the form shows why, and keeps what was typed). */
async function sendSuggestion(businessId: number, body: SuggestionBody, done: TranslationKey) {
  const dialog = Dialogs.showLoadingDialog();
  try {
    await OwnersAPI.suggest(businessId, body);
    // Not inside a component, so the translation comes from a plain function instead of the hook.
    showOutcomeToast(translateOrEmpty(done), true);
    return null;
  } catch (e) {
    const refusal = refusalOf(e);
    log('SuggestScreen-> send-> refused:', refusal.message);
    // Returned rather than thrown, so callers need no `try` of their own. The dialog is closed
    // before they get the result.
    return refusal;
  } finally {
    dialog.close();
  }
}

/**
 * A reader's correction of one field of a business: which field, its right value (the hours in the week
 * editor), and a note for the moderators, who decide. What was typed stays on a failure.
 */
export function SuggestEditScreen({ business }: { business: BusinessRecord }) {
  const t = useTranslate();
  const nav = useNavigator();
  const selectId = useId();
  const [field, setField] = useState<SuggestedField>('opening_hours');
  // Holds all the fields, so a value typed for one is still there after switching to another and
  // back.
  const [form, setForm] = useState<EditForm>(() => formFromRecord(business).form);
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function send() {
    setMessage(null);
    const value = suggestedValue(field, form);
    // The check covers the whole form, but only the selected field's problem is read: a bad phone
    // in the record does not block a corrected website. The week is passed as touched even if the
    // reader left it alone.
    const problem = checkForm({ ...form, weekTouched: true })[field];
    // Compares what would be sent, not the raw text, with the record.
    const unchanged = value === (field === 'opening_hours' ? business.opening_hours : business[field]);
    if (problem || value === '' || unchanged) {
      // A failed check is named first, then an unchanged value, then a missing one. If the
      // record's website is '' and the field is left empty, the value is both unchanged and empty,
      // and the reader is asked for a value.
      setError(t(problem ?? (unchanged && value !== '' ? 'suggest_unchanged' : 'suggest_value_required')));
      return;
    }
    setError(null);
    setBusy(true);
    // The note is optional and goes along as an empty string when nothing was written.
    const refused = await sendSuggestion(business.id, { field, value, note: note.trim() }, 'suggest_sent');
    setBusy(false);
    if (!refused) {
      nav.pop();
      return;
    }
    // An error is put at the input only if the server's complaint concerns the selected field;
    // otherwise the message above the form stands alone.
    const refusedValue = refused.kind === 'invalid' ? refusedField(refused.field)?.[field] : undefined;
    if (refusedValue) setError(t(refusedValue));
    setMessage(refusalText(refused, REFUSALS));
  }

  // Writes to whichever field is selected. The hours do not use it, as their editor changes the
  // week.
  const setText = (v: string) => setForm((f) => ({ ...f, [field]: v }));
  return (
    <FormPage
      title={
        <>
          {t('suggest_title')} <Isolated text={business.business_name} />
        </>
      }
      intro={t('suggest_intro')}
      message={message}
      submitLabel={t('suggest_send')}
      busy={busy}
      onSubmit={() => void send()}
    >
      <div className="owner-field">
        <label className="owner-field__label" htmlFor={selectId}>
          {t('suggest_field')}
        </label>
        <select
          id={selectId}
          className="owner-field__input"
          value={field}
          onChange={(e) => {
            setField(e.target.value as SuggestedField);
            // The error belongs to the field just left and would otherwise appear under the new
            // one.
            setError(null);
          }}
        >
          {Object.entries(SUGGESTED_FIELDS).map(([key, label]) => (
            <option key={key} value={key}>
              {t(label)}
            </option>
          ))}
        </select>
      </div>
      {field === 'opening_hours' ? (
        <WeekHoursEditor
          week={form.week}
          onChange={(week) => setForm((f) => ({ ...f, week, weekTouched: true }))}
          note={t('suggest_hours_hint')}
          error={error}
          showInvalid={error !== null}
        />
      ) : (
        <TextField
          label={SUGGESTED_FIELDS[field]}
          hint="suggest_value_hint"
          type={
            field === 'phone' ? 'tel' : field === 'email' ? 'email' : field === 'description' ? 'text' : 'url'
          }
          ltr={field !== 'description'}
          rows={field === 'description' ? 5 : undefined}
          value={form[field]}
          onChange={setText}
          error={error}
        />
      )}
      <TextField
        label="suggest_note"
        rows={3}
        value={note}
        onChange={setNote}
        maxLength={MAX_SUGGESTION_NOTE}
      />
    </FormPage>
  );
}

/** A reader's report that the business has closed for good, with a note; a moderator decides. */
export function ReportClosedScreen({ business }: { business: BusinessRecord }) {
  const t = useTranslate();
  const nav = useNavigator();
  const [note, setNote] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Nothing is checked first, because a report is complete without a note. The body says `closed:
  // true` in place of a field and a value.
  async function send() {
    setMessage(null);
    setBusy(true);
    const refused = await sendSuggestion(
      business.id,
      { closed: true, note: note.trim() },
      'report_closed_sent',
    );
    setBusy(false);
    // A refusal keeps the page open with the note as typed; only an accepted report leaves it.
    if (refused) setMessage(refusalText(refused, REFUSALS));
    else nav.pop();
  }

  return (
    <FormPage
      title={
        <>
          {t('report_closed_title')} <Isolated text={business.business_name} />
        </>
      }
      intro={t('report_closed_intro')}
      message={message}
      submitLabel={t('report_closed_send')}
      busy={busy}
      onSubmit={() => void send()}
    >
      <TextField
        label="report_closed_note"
        rows={4}
        value={note}
        onChange={setNote}
        maxLength={MAX_SUGGESTION_NOTE}
      />
    </FormPage>
  );
}
