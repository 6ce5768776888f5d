import { Suspense, useEffect, useRef, type ReactElement } from 'react';
import type { NavEntry } from '../ui/navigator-store';
import { Spinner } from '../ui/Progress';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';

/**
 * One navigation stack. Every entry stays mounted so a screen keeps its state under the one that covers it; the
 * covered ones are hidden and inert. Entries above the first slide in from the end side of the reading direction.
 */
export function StackView({
  entries,
  overTabs = false,
}: {
  entries: readonly NavEntry[];
  overTabs?: boolean;
}) {
  return (
    <>
      {entries.map((entry, i) => (
        <StackEntry
          key={entry.key}
          element={entry.element}
          pushed={i > 0}
          // Every page of the root stack covers the tab bar, so each needs its own way back when it fails.
          canGoBack={i > 0 || overTabs}
          isTop={i === entries.length - 1}
        />
      ))}
    </>
  );
}

function StackEntry({
  element,
  pushed,
  canGoBack,
  isTop,
}: {
  element: ReactElement;
  pushed: boolean;
  canGoBack: boolean;
  isTop: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const wasTop = useRef<boolean | null>(null);

  // Keyboard and screen-reader focus follows the page that comes on top: a pushed page, or the page a pop reveals.
  useEffect(() => {
    const becameTop = isTop && (wasTop.current === false || (wasTop.current === null && pushed));
    if (becameTop) ref.current?.focus({ preventScroll: true });
    wasTop.current = isTop;
  }, [isTop, pushed]);

  return (
    <div
      ref={ref}
      tabIndex={-1}
      className={`z-screen${pushed ? ' z-screen-pushed' : ''}${isTop ? '' : ' z-hidden'}`}
      inert={!isTop}
      aria-hidden={!isTop || undefined}
    >
      <ScreenErrorBoundary canGoBack={canGoBack}>
        <Suspense fallback={<Spinner />}>{element}</Suspense>
      </ScreenErrorBoundary>
    </div>
  );
}
