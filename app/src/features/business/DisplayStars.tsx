import { StarIcon } from '../../ui/icons/business';

/**
 * Five display-only stars. Whole stars only: a fraction fills its star, as the rating control does. The stars run
 * against the page's reading direction (left to right in Hebrew, right to left in English).
 */
export function DisplayStars({ value, hebrew, label }: { value: number; hebrew: boolean; label: string }) {
  const filled = Math.min(5, Math.max(0, Math.ceil(Number.isFinite(value) ? value : 0)));
  return (
    <span className="biz-stars" dir={hebrew ? 'ltr' : 'rtl'} role="img" aria-label={label}>
      {[0, 1, 2, 3, 4].map((i) => (
        <StarIcon key={i} size={14} filled={i < filled} />
      ))}
    </span>
  );
}
