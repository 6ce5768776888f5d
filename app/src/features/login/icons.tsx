// Icons of the three sign-in buttons, drawn in the current text colour.

const common = {
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  'aria-hidden': true,
  focusable: false,
} as const;

/**
 * Stroked, not filled: the arc starts at (20, 12.2) and runs clockwise to the upper right, and the
 * bar ends at that same starting point, which joins the two paths.
 */
export function GoogleIcon() {
  return (
    <svg {...common} fill="none" stroke="currentColor" strokeWidth={2.6} strokeLinecap="round">
      <path d="M20 12.2a8 8 0 1 1-2.4-5.9" />
      <path d="M12.5 12.2H20" />
    </svg>
  );
}

/**
 * Filled with currentColor and without a stroke, unlike the other two icons; the second path is
 * the leaf.
 */
export function AppleIcon() {
  return (
    <svg {...common} fill="currentColor">
      <path d="M16.4 12.6c0-2.3 1.9-3.4 2-3.5-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.1-2.8.9-3.5.9-.7 0-1.9-.9-3.1-.8-1.6 0-3 .9-3.8 2.3-1.6 2.8-.4 7 1.2 9.3.8 1.1 1.7 2.4 2.9 2.3 1.2 0 1.6-.7 3-.7s1.8.7 3 .7c1.3 0 2.1-1.1 2.8-2.3.9-1.3 1.3-2.6 1.3-2.6s-2.4-.9-2.4-3.8z" />
      <path d="M14.2 5.8c.6-.8 1.1-1.9 1-3-.9 0-2.1.6-2.7 1.4-.6.7-1.1 1.8-1 2.9 1 .1 2.1-.5 2.7-1.3z" />
    </svg>
  );
}

/**
 * The outer circle of radius 10 with a stroke of 2 spans 1 to 23, so it is not clipped by the
 * 24-unit box.
 */
export function GuestIcon() {
  return (
    <svg {...common} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round">
      <circle cx="12" cy="12" r="10" />
      <circle cx="12" cy="10" r="3.2" />
      <path d="M6.2 18.6a7 7 0 0 1 11.6 0" />
    </svg>
  );
}
