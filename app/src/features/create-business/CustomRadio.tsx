import { useId, useState } from 'react';
import { translateOrEmpty } from '../../i18n/AppLocalizations';

export interface RadioModel {
  isSelected: boolean;
  buttonText: string;
}

/**
 * A yes/no choice ("there is" / "not yet"). It starts with neither chosen, so that nothing is claimed for the
 * business that the person did not choose, and reports 1 or 2 on every tap, also a tap on the option already
 * chosen.
 */
export function CustomRadio({ onChanged, label }: { onChanged: (value: number) => void; label: string }) {
  const [options, setOptions] = useState<RadioModel[]>(() => [
    { isSelected: false, buttonText: translateOrEmpty('radio_yes') },
    { isSelected: false, buttonText: translateOrEmpty('radio_not_yet') },
  ]);
  const id = useId();
  const choose = (index: number) => {
    setOptions((list) => list.map((o, i) => ({ ...o, isSelected: i === index })));
    onChanged(index + 1);
  };
  return (
    <div className="z-radio" role="radiogroup" aria-labelledby={id}>
      <span id={id} hidden>
        {label}
      </span>
      {options.map((o, i) => (
        <span key={o.buttonText} className="z-radio-cell">
          {i === 1 && <span className="z-radio-divider" aria-hidden />}
          <button
            type="button"
            role="radio"
            aria-checked={o.isSelected}
            className={`z-radio-option${o.isSelected ? ' z-radio-selected' : ''}`}
            onClick={() => choose(i)}
          >
            {o.buttonText}
          </button>
        </span>
      ))}
    </div>
  );
}
