import { useId, type ReactNode } from 'react';
import type { Refusal } from '../../../api/owners';
import { translateOrEmpty, useTranslate, type TranslationKey } from '../../../i18n/AppLocalizations';
import { fieldDirection } from '../../../ui/Isolated';
import { PageTitle } from '../../../ui/PageTitle';
import { ToolbarBack } from '../../../ui/Toolbars';

// The pieces of the owners' and readers' forms: the page with its title and send button, labelled fields with
// the message of their check, and the words for a refusal of the server.

/** The page of one form: back bar, title, an introduction, the fields, the form's message and its send button. */
export function FormPage(p: {
  title: ReactNode;
  intro?: ReactNode;
  children: ReactNode;
  /** The message of the last attempt, shown above the button until the next one. */
  message: string | null;
  submitLabel: string;
  busy: boolean;
  onSubmit: () => void;
  /** What follows the form on its page (parts that take effect on their own). */
  after?: ReactNode;
}) {
  return (
    <div className="z-page owner-page">
      <ToolbarBack />
      <PageTitle title={p.title} />
      <form
        className="owner-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          if (!p.busy) p.onSubmit();
        }}
      >
        {p.intro && <p className="owner-form__intro">{p.intro}</p>}
        {p.children}
        <div className="owner-form__end">
          {p.message && (
            <p className="owner-form__message" role="alert">
              {p.message}
            </p>
          )}
          <button type="submit" className="owner-button owner-button--primary" aria-disabled={p.busy}>
            {p.submitLabel}
          </button>
        </div>
      </form>
      {p.after}
    </div>
  );
}

/** A field's message line; the field points at it with aria-describedby. */
export function FieldMessage({ id, text }: { id: string; text: string | null }) {
  return text ? (
    <p className="owner-field__error" id={id}>
      {text}
    </p>
  ) : null;
}

export interface TextFieldProps {
  label: TranslationKey;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  hint?: TranslationKey;
  /** Rows of a text area; a one-line field without it. */
  rows?: number;
  type?: 'text' | 'tel' | 'email' | 'url';
  maxLength?: number;
  /** The field's text runs left to right whatever the page's language (links, addresses, numbers). */
  ltr?: boolean;
}

/** A label above a rounded field, an optional hint, and the message of its check under it. */
export function TextField(p: TextFieldProps) {
  const t = useTranslate();
  const id = useId();
  const errorId = `${id}-error`;
  const hintId = `${id}-hint`;
  const described = [p.hint ? hintId : '', p.error ? errorId : ''].filter(Boolean).join(' ');
  const common = {
    id,
    className: 'owner-field__input',
    value: p.value,
    maxLength: p.maxLength,
    dir: p.ltr ? 'ltr' : fieldDirection(p.value),
    'aria-invalid': p.error ? true : undefined,
    'aria-describedby': described || undefined,
  };
  return (
    <div className="owner-field">
      <label className="owner-field__label" htmlFor={id}>
        {t(p.label)}
      </label>
      {p.hint && (
        <p className="owner-field__hint" id={hintId}>
          {t(p.hint)}
        </p>
      )}
      {p.rows ? (
        <textarea {...common} rows={p.rows} onChange={(e) => p.onChange(e.target.value)} />
      ) : (
        <input
          {...common}
          type={p.type ?? 'text'}
          inputMode={p.type === 'tel' ? 'tel' : undefined}
          autoComplete="off"
          onChange={(e) => p.onChange(e.target.value)}
        />
      )}
      <FieldMessage id={errorId} text={p.error ?? null} />
    </div>
  );
}

/** A check box with its label beside it. */
export function CheckField(p: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="owner-check">
      <input type="checkbox" checked={p.checked} onChange={(e) => p.onChange(e.target.checked)} />
      <span>{p.label}</span>
    </label>
  );
}

/** What refused keys a form names for its own refusals; the rest have common words. */
export type RefusalWords = Partial<Record<Refusal['kind'], TranslationKey>>;

const COMMON: Record<Refusal['kind'], TranslationKey> = {
  invalid: 'refusal_invalid',
  signIn: 'refusal_sign_in',
  forbidden: 'refusal_sign_in',
  notFound: 'refusal_not_found',
  conflict: 'refusal_conflict',
  tooMany: 'refusal_too_many',
  tooLarge: 'refusal_too_large',
  failed: 'refusal_failed',
};

/** The message of a refusal in the user's language: the form's own words for it, else the common ones. */
export function refusalText(refusal: Refusal, words: RefusalWords = {}): string {
  return translateOrEmpty(words[refusal.kind] ?? COMMON[refusal.kind]);
}
