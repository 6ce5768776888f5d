import type { BusinessIcon } from '../../ui/icons/icon';

/** A circular button of diameter 90 with a 40 by 40 icon, and its caption below; the whole column is one target. */
export function RoundedButton({
  icon: Icon,
  text,
  onTap,
}: {
  icon: BusinessIcon;
  text: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="biz-rounded" onClick={onTap}>
      <span className="biz-rounded__circle">
        <Icon size={40} />
      </span>
      <span className="biz-rounded__caption">{text}</span>
    </button>
  );
}
