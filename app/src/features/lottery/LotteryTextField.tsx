/*
 * Renders a labelled text input for the draw's entry form. The text and its error belong to the
 * parent, which must pass each change back through the value; the field keeps only its own focus
 * state, used for styling.
 */
import { useId, useState } from 'react';
import { fieldDirection } from '../../ui/Isolated';
import { log } from '../../platform/log';

export interface LotteryTextFieldProps {
  label: string;
  /** The message shown under the field after "send" found it wrong, or null. */
  error: string | null;
  value: string;
  onChange: (text: string) => void;
  /**
   * Set at most one of the two keyboard flags. Without either, the field counts as a name: plain
   * text whose direction follows what is typed, while digits and e-mail stay left to right.
   */
  isDigitsKeyboard?: boolean;
  isEmailKeyboard?: boolean;
}

/** One line of white text with a white underline, its label above it and its message below it. */
export function LotteryTextField({
  label,
  error,
  value,
  onChange,
  isDigitsKeyboard = false,
  isEmailKeyboard = false,
}: LotteryTextFieldProps) {
  // Links the label and the error message to the input, and stays unique when several fields share
  // a page.
  const id = useId();
  const [focused, setFocused] = useState(false);
  const onFocusChange = (hasFocus: boolean) => {
    // Logs the label and the focus state, not the typed text.
    log(`LotteryTextField-> ${label} focus:`, hasFocus);
    setFocused(hasFocus);
  };

  return (
    <div className={`lottery-field${focused ? ' lottery-field--focused' : ''}`}>
      <label htmlFor={id} className="lottery-field__label">
        {label}
      </label>
      <input
        id={id}
        className="lottery-field__input"
        type={isEmailKeyboard ? 'email' : isDigitsKeyboard ? 'tel' : 'text'}
        inputMode={isDigitsKeyboard ? 'numeric' : isEmailKeyboard ? 'email' : 'text'}
        autoComplete={isDigitsKeyboard ? 'tel-national' : isEmailKeyboard ? 'email' : 'name'}
        dir={isDigitsKeyboard || isEmailKeyboard ? 'ltr' : fieldDirection(value)}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? `${id}-error` : undefined}
      />
      {error !== null && (
        <p id={`${id}-error`} className="lottery-field__error">
          {error}
        </p>
      )}
    </div>
  );
}
