import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Screen } from '../../app/Screen';
import { useScrollEnd } from '../../app/hooks/useScrollEnd';
import { colors } from '../../app/theme';
import Icon from '../../app/widgets/Icon';
import banner1 from '../../images/icons/catalogue/banner-1.svg?raw';
import banner2 from '../../images/icons/catalogue/banner-2.svg?raw';
import banner3 from '../../images/icons/catalogue/banner-3.svg?raw';

// The home tab's looping carousel: three banners, each opening a server page.
// The browser scrolls it (a snapping strip), so a swipe follows the finger on
// the compositor. The strip holds a copy of the first banner after the last
// and, from the frame after the first, a copy of the last before the first: a
// scroll that comes to rest on a copy is moved, unseen, to the banner it
// copies, and the loop has no end. The first drawing has the first banner
// only; the rest comes a frame later, which keeps the start's frame small and
// needs no scroll position set in it (that would make the browser lay out the
// whole tab at once, ahead of its frame). It turns every three
// seconds while it is shown, unless a finger, the mouse or the focus is on it
// (without the slide where the system asks for reduced motion).

export const BANNER_ADVANCE_MS = 3000;
export const BANNER_RATIO = 2.23;

const banners = [
  { image: banner1, page: '/zuv/banner/1.html', label: '工程标准 随时查阅' },
  { image: banner2, page: '/zuv/banner/2.html', label: '离线下载 安心阅读' },
  { image: banner3, page: '/zuv/banner/3.html', label: '最新标准 及时更新' },
];
const count = banners.length;
// The banners are drawn inline (see Icon); the two copies name their gradients
// apart from the banners they copy, so that each picture finds its own.
const copied = (svg: string, as: string) =>
  svg.replace(/id="([^"]+)"/g, `id="$1-${as}"`).replace(/url\(#([^)]+)\)/g, `url(#$1-${as})`);
const pictures = banners.map(({ image }) => ({
  lead: copied(image, 'lead'),
  tail: copied(image, 'tail'),
  own: image,
}));
// Strip positions: the first banner alone in the first drawing (the others
// are out of view), then the copy of the last, the banners, the copy of the first.
const firstSlides = [0];
const loopSlides = [count - 1, ...banners.keys(), 0];

const reducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
// Laid out and not hidden by a style (where the browser can tell).
const shown = (el: HTMLElement) => el.checkVisibility?.({ visibilityProperty: true }) ?? true;

export default function HomeBanner({ onPress }: { onPress: (page: string) => void }) {
  const width = Screen.width - 14;
  const height = width / BANNER_RATIO;
  const strip = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const [looped, setLooped] = useState(false);
  const slides = looped ? loopSlides : firstSlides;
  // Strip position of the first banner.
  const lead = looped ? 1 : 0;

  useEffect(() => {
    const frame = requestAnimationFrame(() => setLooped(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // The leading copy is in, a frame after the first: the first banner stays in
  // view (some browsers keep the snapped banner there themselves, some do not).
  const leadRef = useRef(lead);
  // Where a scroll comes to rest: the current banner, a copy moved to its banner.
  const settled = useRef(() => {});
  useScrollEnd(strip, () => settled.current());
  useLayoutEffect(() => {
    leadRef.current = lead;
    const el = strip.current;
    if (!el || !lead) return;
    el.scrollLeft = lead * width;
    setCurrent(0);
  }, [lead, width]);

  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    // Autoplay holds while a finger, the mouse or the focus is on the banners.
    let touching = false;
    let hovered = false;
    let focused = false;
    // A scroll that came to rest under a finger: it is settled when the finger lifts.
    let missed = false;
    const settle = () => {
      if (touching) {
        missed = true;
        return;
      }
      missed = false;
      const lead = leadRef.current;
      const at = Math.round(el.scrollLeft / width);
      // Resting on a copy: the same picture, at the banner it copies.
      if (at === lead - 1) el.scrollLeft = (lead + count - 1) * width;
      else if (at === lead + count) el.scrollLeft = lead * width;
      setCurrent((((at - lead) % count) + count) % count);
    };
    settled.current = settle;
    const advance = () => {
      if (touching || hovered || focused) return;
      // A hidden tab, or a screen covered by another, keeps its banners still.
      if (document.visibilityState !== 'visible' || !shown(el)) return;
      const lead = leadRef.current;
      let at = Math.round(el.scrollLeft / width);
      // Still on the copy of the first: from the first itself.
      if (at >= lead + count) {
        el.scrollLeft = lead * width;
        at = lead;
      }
      el.scrollTo({ left: (at + 1) * width, behavior: reducedMotion() ? 'auto' : 'smooth' });
    };
    let timer = setInterval(advance, BANNER_ADVANCE_MS);
    // A full interval after the user leaves the banners, not the rest of the old one.
    const restart = () => {
      clearInterval(timer);
      timer = setInterval(advance, BANNER_ADVANCE_MS);
    };
    const onTouchStart = () => {
      touching = true;
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length > 0) return;
      touching = false;
      restart();
      if (missed) settle();
    };
    const onPointer = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      hovered = event.type === 'pointerenter';
      if (!hovered) restart();
    };
    const onFocus = (event: FocusEvent) => {
      focused = event.type === 'focusin' || el.contains(event.relatedTarget as Node | null);
      if (!focused) restart();
    };
    // One signal takes every listener off again.
    const listening = new AbortController();
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      handler: (event: HTMLElementEventMap[K]) => void,
    ) => el.addEventListener(type, handler, { passive: true, signal: listening.signal });
    on('touchstart', onTouchStart);
    on('touchend', onTouchEnd);
    on('touchcancel', onTouchEnd);
    on('pointerenter', onPointer);
    on('pointerleave', onPointer);
    on('focusin', onFocus);
    on('focusout', onFocus);
    return () => {
      clearInterval(timer);
      listening.abort();
    };
  }, [width]);

  return (
    <div
      data-testid="home.banner"
      role="region"
      aria-label="轮播图"
      style={{ position: 'relative', width, height, margin: '7px auto 0' }}
    >
      <div ref={strip} style={{ ...stripStyle, height }}>
        {slides.map((index, at) => {
          const { page, label } = banners[index];
          const copy = at < lead || at === lead + count;
          const picture = pictures[index][at < lead ? 'lead' : copy ? 'tail' : 'own'];
          return (
            <button
              key={at < lead ? 'lead' : copy ? 'tail' : page}
              type="button"
              data-testid={`home.banner.${index + 1}`}
              aria-label={label}
              // The copies are the same banners again: one name each for a screen reader.
              aria-hidden={copy || undefined}
              tabIndex={copy ? -1 : undefined}
              onClick={() => onPress(page)}
              onFocus={(event) => event.currentTarget.scrollIntoView({ block: 'nearest' })}
              style={{ ...slide, width, height }}
            >
              <Icon svg={picture} size={height} style={{ width, display: 'block' }} />
            </button>
          );
        })}
      </div>
      <div aria-hidden="true" style={dots}>
        {banners.map(({ page }, index) => (
          <span
            key={page}
            data-testid="home.banner.dot"
            data-active={index === current}
            style={{ ...dot, ...(index === current ? activeDot : undefined) }}
          />
        ))}
      </div>
    </div>
  );
}

const stripStyle: CSSProperties = {
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  overscrollBehaviorX: 'contain',
  scrollbarWidth: 'none',
};

const slide: CSSProperties = {
  flexShrink: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
  cursor: 'pointer',
};

const dots: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 6,
  display: 'flex',
  justifyContent: 'center',
  gap: 4,
  pointerEvents: 'none',
};

const dot: CSSProperties = {
  width: 6,
  height: 3,
  borderRadius: 1.5,
  background: 'rgba(255, 255, 255, 0.6)',
};

const activeDot: CSSProperties = { width: 13, background: colors.white };
