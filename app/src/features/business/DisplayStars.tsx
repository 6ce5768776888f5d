import { StarIcon } from '../../ui/icons/business';

/** A rating rounded to the nearest half star, between 0 and 5. */
export function starsOf(value: number): number {
  return Number.isFinite(value) ? Math.min(5, Math.max(0, Math.round(value * 2) / 2)) : 0;
}

/** The figure shown beside the stars: one decimal in both languages ("4.0", "3.5"). */
export const ratingFigure = (value: number) => value.toFixed(1);

/**
 * Five display-only stars, the rating rounded to the nearest half. They fill in the page's reading order: from
 * the left in English, from the right in Hebrew.
 */
export function DisplayStars({ value, label, size = 14 }: { value: number; label: string; size?: number }) {
  const stars = starsOf(value);
  return (
    <span className="biz-stars" role="img" aria-label={label}>
      {[1, 2, 3, 4, 5].map((n) => (
        <StarIcon key={n} size={size} filled={n <= stars} half={n - 0.5 === stars} />
      ))}
    </span>
  );
}
