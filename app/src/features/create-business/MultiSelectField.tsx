/*
 * Lets a person tick several items in a modal dialog while the parent owns the confirmed choice.
 * The dialog works on its own copy of the ticks: OK hands them over and closes, while Cancel only
 * closes. It is mounted anew at each opening, so unconfirmed ticks are forgotten. Choices travel
 * as indexes into the items, which the parent maps back to its own values.
 */
import { useId, useState } from 'react';
import { ChevronIcon } from '../../ui/icons/screens';
import { useTranslate, type TranslationKey } from '../../i18n/AppLocalizations';
import { useModalDialog } from '../../ui/use-modal-dialog';
import { FieldError } from './FormParts';

export interface SelectItem<T> {
  label: string;
  value: T;
}

interface Props<T> {
  title: TranslationKey;
  /**
   * Selection is by position, so replacing or reordering the items changes what `selected` means.
   * An index past the end gives a chip without text.
   */
  items: SelectItem<T>[];
  /** Indexes of the confirmed items. */
  selected: number[];
  onConfirm: (indexes: number[]) => void;
  /** Each change of the ticks while the dialog is open. */
  onTicksChanged?: (indexes: number[]) => void;
  /**
   * This alone blocks opening; `loading` just adds the progress mark.
   */
  disabled?: boolean;
  loading?: boolean;
  error?: TranslationKey | null;
}

function SelectDialog<T>(p: Props<T> & { onClose: () => void }) {
  const t = useTranslate();
  const ref = useModalDialog();
  const [ticks, setTicks] = useState<number[]>(p.selected);
  const titleId = useId();
  const toggle = (i: number) => {
    // With ticks [0, 3], toggling 2 gives [0, 2, 3], and toggling 3 then gives [0, 2]. The numeric
    // comparison is needed because the default sort compares as text and would put 10 before 2.
    // The sort works on a new array, so the parent's `selected` is not changed.
    const next = ticks.includes(i) ? ticks.filter((x) => x !== i) : [...ticks, i].sort((a, b) => a - b);
    setTicks(next);
    p.onTicksChanged?.(next);
  };
  return (
    <dialog
      ref={ref}
      className="z-select-dialog"
      aria-labelledby={titleId}
      onCancel={(e) => {
        // Stops the browser from closing the dialog by itself on Escape. Closing must go through
        // the parent's `open` state; otherwise that would stay true and the button could not open
        // the dialog again.
        e.preventDefault();
        p.onClose();
      }}
    >
      <h2 id={titleId} className="z-select-title">
        {t(p.title)}
      </h2>
      <div className="z-select-list">
        {p.items.map((item, i) => (
          <label key={i} className="z-select-item">
            <input type="checkbox" checked={ticks.includes(i)} onChange={() => toggle(i)} />
            <span>{item.label}</span>
          </label>
        ))}
      </div>
      <div className="z-select-actions">
        <button type="button" className="z-text-button" onClick={p.onClose}>
          {t('select_dialog_cancel')}
        </button>
        <button
          type="button"
          className="z-text-button"
          onClick={() => {
            // An empty list is confirmed too, so OK with nothing ticked clears the choice.
            p.onConfirm(ticks);
            p.onClose();
          }}
        >
          {t('select_dialog_ok')}
        </button>
      </div>
    </dialog>
  );
}

/** A field that opens a dialog of check boxes and shows the confirmed items as chips. */
export function MultiSelectField<T>(p: Props<T>) {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  // One generated base keeps the label, button and error ids distinct between several fields on a
  // page.
  const id = useId();
  const errId = `${id}-error`;
  return (
    <div className="z-cb-field">
      <span className="z-cb-label" id={id}>
        {t(p.title)}
      </span>
      <div className={`z-select${p.disabled ? ' z-select-disabled' : ''}`}>
        <button
          type="button"
          className="z-select-button"
          aria-labelledby={`${id} ${id}-button`}
          aria-describedby={p.error ? errId : undefined}
          disabled={p.disabled}
          onClick={() => setOpen(true)}
        >
          <span id={`${id}-button`}>{t('select_multiple')}</span>
          <ChevronIcon size={20} toward="down" />
        </button>
        {p.loading && <span className="z-select-loading z-progress" role="progressbar" aria-label="…" />}
      </div>
      {p.selected.length > 0 && (
        <ul className="z-chips" aria-labelledby={id}>
          {p.selected.map((i) => (
            <li key={i} className="z-chip">
              {p.items[i]?.label}
            </li>
          ))}
        </ul>
      )}
      <FieldError id={errId} message={p.error ?? null} />
      {open && <SelectDialog {...p} onClose={() => setOpen(false)} />}
    </div>
  );
}
