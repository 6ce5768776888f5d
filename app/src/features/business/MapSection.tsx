import type { BusinessRecord } from '@zivrano/contract';
import { lazy, Suspense, useEffect, useRef, useState, type RefObject } from 'react';
import { ServerHelper } from '../../api/ServerHelper';

// The map library is loaded only when the map is about to scroll into view.
const MapView = lazy(() => import('./MapView'));

/** The map's point when a business has no coordinates. */
const DEFAULT_POINT = { lat: 32.0, lng: 34.0 };

/** How far below the visible part of the page the map starts loading, so that it is there when it appears. */
const LOAD_AHEAD = '200px';

/** True once the element has come within LOAD_AHEAD of the visible part of the page (and from then on). */
function useNearView(): [RefObject<HTMLElement | null>, boolean] {
  const ref = useRef<HTMLElement | null>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: LOAD_AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  return [ref, near];
}

/** A small map, 220 high, centred on the business with one marker. */
export function MapSection({ business }: { business: BusinessRecord }) {
  const { lat, lng } = ServerHelper.getPosition(business.latitude, business.longitude) ?? DEFAULT_POINT;
  const markerId = String(business.category);
  const [ref, near] = useNearView();
  const placeholder = <div className="biz-map__placeholder" />;
  return (
    <section className="biz-map" ref={ref}>
      {near ? (
        <Suspense fallback={placeholder}>
          <MapView lat={lat} lng={lng} markerId={markerId} />
        </Suspense>
      ) : (
        placeholder
      )}
    </section>
  );
}
