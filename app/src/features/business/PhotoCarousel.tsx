import { useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { whenIdle } from '../../platform/idle';

// Embla's duration is a speed figure, not milliseconds; 40 settles a full-width slide in about 800 ms.
const SLIDE_DURATION = 40;
const AUTOPLAY_DELAY_MS = 3000;

/** The header's photos: one per page across the full width, looping, advancing by itself every 3 seconds. */
export function PhotoCarousel({ urls }: { urls: string[] }) {
  // The carousel measures every slide as soon as it is given its element (even when told not to run yet), which
  // makes the browser lay the whole page out at once: it gets its element once the page is idle after loading,
  // at the latest when it would first move. Until then the first photo stands where the carousel shows it.
  const [started, setStarted] = useState(false);
  useEffect(() => whenIdle(() => setStarted(true), AUTOPLAY_DELAY_MS), []);
  const [viewportRef] = useEmblaCarousel({ loop: true, duration: SLIDE_DURATION, direction: 'ltr' }, [
    Autoplay({ delay: AUTOPLAY_DELAY_MS, stopOnInteraction: false }),
  ]);
  if (urls.length === 0) return null;
  return (
    <div className="biz-carousel" ref={started ? viewportRef : undefined} dir="ltr">
      <div className="biz-carousel__track">
        {urls.map((url, i) => (
          <div className="biz-carousel__slide" key={`${i}-${url}`}>
            <img
              src={url}
              alt=""
              className="biz-carousel__img"
              // Every photo is fetched at once (so the carousel never waits), the first one ahead of the rest.
              loading="eager"
              fetchPriority={i === 0 ? 'high' : 'low'}
              decoding="async"
              // A photo that does not load leaves the grey header, not a broken-image mark.
              onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
