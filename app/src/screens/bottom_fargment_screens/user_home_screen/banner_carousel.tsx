import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import type { UseEmblaCarouselType } from 'embla-carousel-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { useEntry } from '../../../toolkit/stack_host';
import { pageScale } from './ease_out';
import { useTexts } from '../../../texts/texts';

type Embla = NonNullable<UseEmblaCarouselType[1]>;

export const CAROUSEL_HEIGHT = 130;
export const AUTO_PLAY_MS = 4000;
/**
 * Embla moves by a damped pull, not a timed curve, so its speed is a unitless number. At 24 the
 * move eases out (fastest at the start) and comes to rest within a pixel of a 300-pixel page in
 * about 780 ms, the nearest it gets to an 800 ms move.
 */
export const MOVE_SPEED = 24;

/** Embla wraps around only when the other pages fill the view, so short lists repeat. */
const LOOP_MIN_PAGES = 3;

function repeatToLoop<T>(items: readonly T[]): { item: T; copy: boolean }[] {
  const pages: { item: T; copy: boolean }[] = [];
  if (items.length === 0) return pages;
  while (pages.length < LOOP_MIN_PAGES || pages.length % items.length !== 0) {
    const index = pages.length % items.length;
    pages.push({ item: items[index] as T, copy: pages.length >= items.length });
  }
  return pages;
}

/** Scales each page by its distance from the centre, counted in pages across the wrap-around. */
function scalePages(embla: Embla, nodes: readonly (HTMLDivElement | null)[]): void {
  const engine = embla.internalEngine();
  const progress = embla.scrollProgress();
  const snaps = embla.scrollSnapList();
  snaps.forEach((snap, snapIndex) => {
    for (const slideIndex of engine.slideRegistry[snapIndex] ?? []) {
      let diff = snap - progress;
      if (engine.options.loop) {
        for (const point of engine.slideLooper.loopPoints) {
          const target = point.target();
          if (point.index !== slideIndex || target === 0) continue;
          diff = target < 0 ? snap - (1 + progress) : snap + (1 - progress);
        }
      }
      const node = nodes[slideIndex];
      if (node) node.style.transform = `scale(${pageScale(diff * snaps.length)})`;
    }
  });
}

/**
 * The banner carousel: pages 80% wide around the centred one, wrapping around, moving on every
 * 4 seconds. A touch holds it until the touch ends; while another screen covers the tab it stays.
 */
export function BannerCarousel({ slides }: { slides: readonly ReactElement[] }) {
  const { covered } = useEntry();
  const texts = useTexts();
  const pages = useMemo(() => repeatToLoop(slides), [slides]);
  const [autoplay] = useState(() =>
    Autoplay({ delay: AUTO_PLAY_MS, stopOnInteraction: false, stopOnMouseEnter: false }),
  );
  const [viewportRef, embla] = useEmblaCarousel(
    { loop: true, align: 'center', duration: MOVE_SPEED },
    [autoplay],
  );
  const scaleNodes = useRef<(HTMLDivElement | null)[]>([]);
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    if (!embla) return;
    const tween = () => scalePages(embla, scaleNodes.current);
    const select = () => setSelected(embla.selectedScrollSnap());
    tween();
    select();
    embla.on('scroll', tween).on('reInit', tween).on('slideFocus', tween).on('select', select);
    return () => {
      embla
        .off('scroll', tween)
        .off('reInit', tween)
        .off('slideFocus', tween)
        .off('select', select);
    };
  }, [embla]);

  useEffect(() => {
    if (!embla) return;
    // Counting starts anew when the tab is shown again.
    if (covered) autoplay.stop();
    else autoplay.play();
  }, [embla, covered, autoplay]);

  return (
    <section
      aria-roledescription="carousel"
      aria-label={texts('home.banners.region')}
      ref={viewportRef}
      style={{ overflow: 'hidden', height: CAROUSEL_HEIGHT }}
    >
      <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {pages.map((page, index) => (
          <div
            key={index}
            role="group"
            aria-roledescription="slide"
            aria-label={texts('home.banners.slide', {
              number: (index % slides.length) + 1,
              count: slides.length,
            })}
            aria-hidden={page.copy ? true : undefined}
            aria-current={index === selected ? true : undefined}
            style={{ flex: '0 0 80%', minWidth: 0, height: '100%' }}
          >
            <div
              ref={(node) => {
                scaleNodes.current[index] = node;
              }}
              style={{ height: '100%' }}
            >
              {page.item}
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}
