import { Suspense } from 'react';
import type { NavEntry } from '../ui/navigator-store';
import { Loader } from '../ui/Progress';

/**
 * One navigation stack. Every entry stays mounted so a screen keeps its state under the one that covers it; the
 * covered ones are hidden and inert. Entries above the first slide in from the end side of the reading direction.
 */
export function StackView({ entries, covered = false }: { entries: readonly NavEntry[]; covered?: boolean }) {
  return (
    <>
      {entries.map((entry, i) => {
        const isTop = i === entries.length - 1;
        const hidden = !isTop;
        return (
          <div
            key={entry.key}
            className={`z-screen${i > 0 ? ' z-screen-pushed' : ''}${hidden ? ' z-hidden' : ''}`}
            inert={hidden || covered}
            aria-hidden={hidden || undefined}
          >
            <Suspense fallback={<Loader />}>{entry.element}</Suspense>
          </div>
        );
      })}
    </>
  );
}
