/*
 * Provides the building blocks the form's steps are put together from: page frame, heading,
 * labelled field, message line and main button. They hold no form data; values and errors come in
 * as props and edits go out through callbacks. Labels and messages are passed as translation keys
 * and turned into text here, so callers hand over keys rather than finished strings.
 */
import { useId, type ReactNode } from 'react';
import { useTranslate, type TranslationKey } from '../../i18n/AppLocalizations';
import { fieldDirection } from '../../ui/Isolated';

/** The two lines that head every step. */
export function FormHeading() {
  const t = useTranslate();
  return (
    <div className="z-cb-head">
      <h1 className="z-cb-title">{t('create_business_form_title')}</h1>
      <p className="z-cb-description">{t('create_business_form_description')}</p>
    </div>
  );
}

/** A field's message line; the field points at it with aria-describedby. */
export function FieldError({ id, message }: { id: string; message: TranslationKey | null }) {
  const t = useTranslate();
  return message ? (
    <p className="z-cb-error" id={id} role="alert">
      {t(message)}
    </p>
  ) : null;
}

interface TextFieldProps {
  heading: TranslationKey;
  placeholder?: TranslationKey;
  value: string;
  onChange: (v: string) => void;
  error?: TranslationKey | null;
  /**
   * The number of text rows. When it is missing or 0 the field is a single-line input; `type`,
   * `inputMode` and `autoComplete` apply to that form only.
   */
  multiline?: number;
  inputMode?: 'numeric' | 'email' | 'text' | 'url';
  type?: string;
  autoComplete?: string;
}

/** A heading above a rounded field, its label the heading's text; the message of its check under it. */
export function TextField(p: TextFieldProps) {
  const t = useTranslate();
  const id = useId();
  // Derived from the generated id, so two fields on one page cannot point at each other's message.
  const errId = `${id}-error`;
  // Shared by the textarea and the input so both behave alike. The direction is worked out again
  // from the value on each render. The two aria attributes are left out without an error, because
  // FieldError then renders nothing for them to refer to.
  const common = {
    id,
    className: 'z-cb-input',
    value: p.value,
    dir: fieldDirection(p.value),
    placeholder: p.placeholder ? t(p.placeholder) : undefined,
    'aria-invalid': p.error ? true : undefined,
    'aria-describedby': p.error ? errId : undefined,
  };
  return (
    <div className="z-cb-field">
      <label className="z-cb-label" htmlFor={id}>
        {t(p.heading)}
      </label>
      {p.multiline ? (
        <textarea {...common} rows={p.multiline} onChange={(e) => p.onChange(e.target.value)} />
      ) : (
        <input
          {...common}
          type={p.type ?? 'text'}
          inputMode={p.inputMode}
          autoComplete={p.autoComplete ?? 'off'}
          onChange={(e) => p.onChange(e.target.value)}
        />
      )}
      <FieldError id={errId} message={p.error ?? null} />
    </div>
  );
}

export function SubmitButton({ label, onClick }: { label: TranslationKey; onClick: () => void }) {
  const t = useTranslate();
  return (
    <div className="z-cb-submit">
      <button type="button" className="z-cb-button" onClick={onClick}>
        {t(label)}
      </button>
    </div>
  );
}

export function FormPage({ children }: { children: ReactNode }) {
  return <div className="z-page z-cb-page">{children}</div>;
}
