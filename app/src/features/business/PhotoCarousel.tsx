import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { whenIdle } from '../../platform/idle';

// Embla's duration is a speed figure, not milliseconds; 40 settles a full-width slide in about 800 ms.
const SLIDE_DURATION = 40;
const AUTOPLAY_DELAY_MS = 3000;

/** The header's photos: one per page across the full width, looping, advancing by itself every 3 seconds. */
export function PhotoCarousel({ urls }: { urls: string[] }) {
  // The carousel measures every slide as soon as it is given its element (even when told not to run yet), a long
  // piece of work that makes the browser lay the whole page out at once. It gets its element when it is first
  // needed: when the first photo would first move (the autoplay delay after the page is idle), or at the first
  // touch of the photos, before the carousel would see that touch, so a swipe works from the start. Until then
  // the first photo stands where the carousel shows it.
  const [started, setStarted] = useState(false);
  const [viewportRef, emblaApi] = useEmblaCarousel(
    { loop: true, duration: SLIDE_DURATION, direction: 'ltr' },
    [Autoplay({ delay: AUTOPLAY_DELAY_MS, stopOnInteraction: false })],
  );
  const several = urls.length > 1;
  // Started by the clock: the photos move on at once, as the autoplay would have done by now.
  const [byClock, setByClock] = useState(false);
  useEffect(() => {
    if (!several) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancelIdle = whenIdle(() => {
      timer = setTimeout(() => {
        setByClock(true);
        setStarted(true);
      }, AUTOPLAY_DELAY_MS);
    }, AUTOPLAY_DELAY_MS);
    return () => {
      cancelIdle();
      clearTimeout(timer);
    };
  }, [several]);
  useEffect(() => {
    if (byClock) emblaApi?.scrollNext();
  }, [byClock, emblaApi]);
  const startNow = () => {
    if (!started) flushSync(() => setStarted(true));
  };
  if (urls.length === 0) return null;
  return (
    <div
      className="biz-carousel"
      ref={started ? viewportRef : undefined}
      dir="ltr"
      // The capture phase runs before the carousel's own listeners inside: it is attached in time for this touch.
      onPointerDownCapture={several ? startNow : undefined}
    >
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
