import type { ReactNode } from 'react';
import './lottery.css';

/**
 * A full-screen prize-draw page above the tab bar: it fades and scales in over 500 ms over a white barrier
 * (without motion when the user asks for less).
 */
export function LotteryPage({
  label,
  className,
  children,
}: {
  label: string;
  className: string;
  children: ReactNode;
}) {
  return (
    <div className="lottery-barrier">
      <section className={`lottery-page ${className}`} role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </section>
    </div>
  );
}
