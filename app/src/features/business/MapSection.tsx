import { lazy, Suspense } from 'react';
import { mapPoint, type BusinessRecord } from './business-record';

// The map library is loaded only when a business page shows its map.
const MapView = lazy(() => import('./MapView'));

/** A small map, 220 high, centred on the business with one marker. */
export function MapSection({ business }: { business: BusinessRecord }) {
  const { lat, lng } = mapPoint(business);
  const category = business['category'];
  const markerId = category === null || category === undefined ? '' : String(category);
  return (
    <section className="biz-map">
      <Suspense fallback={<div className="biz-map__placeholder" />}>
        <MapView lat={lat} lng={lng} markerId={markerId} />
      </Suspense>
    </section>
  );
}
