import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { AppColors } from '../../ui/AppColors';
import { StarIcon } from '../../ui/icons/business';

const STAR_SIZE = 30;
const STAR_GAP = 2;

/** The whole-star value (0 to 5) at a horizontal position along the stars, which always run left to right. */
export function starValueAt(x: number, left: number, width: number): number {
  // A row without width would make the division below meaningless, so it counts as 0 stars.
  if (width <= 0) return 0;
  const fraction = (x - left) / width;
  // Rounding up makes a touch anywhere inside a star count as that whole star: with left 10 and
  // width 100, x = 31 gives 0.21 * 5 = 1.05, so 2. The clamp covers drags past either end.
  return Math.min(5, Math.max(0, Math.ceil(fraction * 5)));
}

/**
 * Five stars set by tapping or dragging along them (to their start for 0), or with the arrow keys. They run left
 * to right in both languages.
 */
export function StarRatingInput({
  value,
  onChange,
  label,
}: {
  value: number;
  onChange: (v: number) => void;
  label: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

  function report(e: PointerEvent<HTMLDivElement>) {
    const box = ref.current?.getBoundingClientRect();
    if (!box) return;
    const v = starValueAt(e.clientX, box.left, box.width);
    if (v !== value) onChange(v);
  }

  function onKeyDown(e: KeyboardEvent<HTMLDivElement>) {
    const step: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };
    let next: number | null = null;
    if (e.key in step) next = value + step[e.key];
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = 5;
    if (next === null) return;
    e.preventDefault();
    onChange(Math.min(5, Math.max(0, next)));
  }

  return (
    <div
      ref={ref}
      className="rating-stars"
      dir="ltr"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={5}
      aria-valuenow={value}
      style={{ gap: STAR_GAP }}
      onPointerDown={(e) => {
        dragging.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        report(e);
      }}
      onPointerMove={(e) => {
        if (dragging.current) report(e);
      }}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
      onKeyDown={onKeyDown}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <StarIcon key={n} size={STAR_SIZE} filled={n <= value} color={AppColors.themeColor} />
      ))}
    </div>
  );
}
