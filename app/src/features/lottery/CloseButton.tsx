import { translateOrEmpty } from '../../i18n/AppLocalizations';
import { CloseIcon } from '../../ui/icons/screens';

/** The red cross on a white circle (radius 14) at the top left of every prize-draw page. */
export function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="lottery-close" aria-label={translateOrEmpty('close')} onClick={onClick}>
      <CloseIcon size={20} color="#e53935" strokeWidth={3} />
    </button>
  );
}
