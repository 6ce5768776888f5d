import { useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';

// Embla's duration is a speed figure, not milliseconds; 40 settles a full-width slide in about 800 ms.
const SLIDE_DURATION = 40;
const AUTOPLAY_DELAY_MS = 3000;

/** The header's photos: one per page across the full width, looping, advancing by itself every 3 seconds. */
export function PhotoCarousel({ urls }: { urls: string[] }) {
  // The carousel measures every slide when it starts, which makes the browser lay the whole page out at once: it
  // starts after the page's first frame (until then the first photo stands where the carousel shows it).
  const [active, setActive] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setActive(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const [viewportRef] = useEmblaCarousel({ loop: true, duration: SLIDE_DURATION, direction: 'ltr', active }, [
    Autoplay({ delay: AUTOPLAY_DELAY_MS, stopOnInteraction: false }),
  ]);
  if (urls.length === 0) return null;
  return (
    <div className="biz-carousel" ref={viewportRef} dir="ltr">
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
