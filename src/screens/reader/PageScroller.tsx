// The horizontal page strip: snaps to whole pages and keeps a view only for
// the few pages of its window around the scroll position.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { DocRecord } from '../../api/types';
import PageView, { type ReadMode } from './PageView';
import { livePages, nextWindow, restingPage, restingWindow } from './pageWindow';
import { releaseAllPages } from './pageImages';
import { colors } from '../../app/theme';
import { useScrollEnd } from '../../app/hooks/useScrollEnd';
import type { PageHighlight } from './useFind';

// Scroll positions reach the window rules at most this often.
const POSITION_INTERVAL_MS = 10;
// A move to another page by a button or the page box flies this long, whatever
// the distance: long enough to be seen as a move, short enough not to keep the
// reader waiting.
const FLIGHT_MS = 60;
// A frame's time: a flight's clock starts one frame back, so that the frame
// after the tap already shows the page well on its way in.
const FRAME_MS = 1000 / 60;

interface Props {
  data: DocRecord;
  mode: ReadMode;
  fileType: string;
  page: number;
  total: number;
  width: number;
  contentHeight: number;
  /** A page the user reached by swiping. */
  onChange: (page: number) => void;
  /** The find's hit being shown, drawn on its page. */
  highlight?: PageHighlight;
}

function PageScroller(props: Props) {
  const { data, mode, fileType, page, total, width, contentHeight } = props;
  const strip = useRef<HTMLDivElement>(null);
  // The window around the page the reader opens on (the first, or a search hit's).
  const [pages, setPages] = useState<readonly number[]>(() => nextWindow([], page * width, width));
  const pagesRef = useRef(pages);
  const onChange = useRef(props.onChange);
  // The page the strip was sent to; a scroll that ends elsewhere on the way is not the user's.
  const target = useRef<number | null>(null);
  // Sent over more than one page (the page box): the pages flown past get no view
  // and no request, and the window starts afresh where the strip lands.
  const jumping = useRef(false);
  // The end-of-scroll rules, also for a flight that lands where no scrollend follows.
  const scrollEnded = useRef(() => {});
  // While a flight goes, the scroll ends of its steps are not the end of the scroll.
  const flying = useRef(false);
  // The pages whose views show their content now.
  const shownPages = useRef(new Set<number>());

  const show = useCallback((next: readonly number[]) => {
    if (next === pagesRef.current) return;
    pagesRef.current = next;
    setPages(next);
  }, []);
  // At rest on a page that shows, the views of both its neighbours are made: a
  // turn to either then only moves the strip.
  const settle = useCallback(() => {
    const el = strip.current;
    if (!el || jumping.current || flying.current || target.current !== null) return;
    const page = restingPage(el.scrollLeft, width);
    if (Math.abs(el.scrollLeft - page * width) >= 1 || !shownPages.current.has(page)) return;
    show(restingWindow(pagesRef.current, page));
  }, [show, width]);
  const onShown = useCallback(
    (index: number, shown: boolean) => {
      if (shown) shownPages.current.add(index);
      else shownPages.current.delete(index);
      if (shown) settle();
    },
    [settle],
  );

  useLayoutEffect(() => {
    onChange.current = props.onChange;
  });

  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    let lastPosition = 0;
    let positionTimer: ReturnType<typeof setTimeout> | undefined;

    const scrollHandler = () => {
      positionTimer = undefined;
      lastPosition = performance.now();
      if (!jumping.current) show(nextWindow(pagesRef.current, el.scrollLeft, width));
    };
    const land = () => {
      if (!jumping.current) return;
      jumping.current = false;
      show(nextWindow([], el.scrollLeft, width));
    };
    const scrollEndHandler = () => {
      if (flying.current) return;
      if (positionTimer !== undefined) {
        clearTimeout(positionTimer);
        scrollHandler();
      }
      const resting = restingPage(el.scrollLeft, width);
      if (target.current !== null) {
        if (resting !== target.current) return;
        target.current = null;
        land();
      }
      onChange.current(resting);
      settle();
    };
    scrollEnded.current = scrollEndHandler;
    const onScroll = () => {
      const wait = POSITION_INTERVAL_MS - (performance.now() - lastPosition);
      if (wait <= 0) scrollHandler();
      else positionTimer ??= setTimeout(scrollHandler, wait);
    };
    // A finger or a wheel on the strip takes over from an animated scroll.
    const onUser = () => {
      flying.current = false;
      target.current = null;
      land();
    };

    // A swipe out past the first or the last page scrolls nothing; left to the
    // browser it becomes its back/forward gesture and would close the reader.
    let touchX = 0;
    let touchY = 0;
    const onTouchStart = (event: TouchEvent) => {
      touchX = event.touches[0]?.clientX ?? 0;
      touchY = event.touches[0]?.clientY ?? 0;
      onUser();
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || event.touches.length > 1 || !event.cancelable) return;
      const dx = touch.clientX - touchX;
      if (Math.abs(dx) <= Math.abs(touch.clientY - touchY)) return;
      const atStart = el.scrollLeft <= 0 && dx > 0;
      const atEnd = el.scrollLeft >= el.scrollWidth - el.clientWidth - 1 && dx < 0;
      if (atStart || atEnd) event.preventDefault();
    };

    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('wheel', onUser, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('wheel', onUser);
      clearTimeout(positionTimer);
    };
  }, [width, show, settle]);
  useScrollEnd(strip, () => scrollEnded.current());

  // The strip follows `page`: buttons and the page box move it; a swiped page is already there.
  // A new strip is at its start: showing the first page there needs no look at
  // the layout, which would lay the whole reader out before the page's request goes.
  const fresh = useRef(true);
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const left = page * width;
    const atStart = fresh.current;
    fresh.current = false;
    if (atStart && left === 0) return;
    // Opened on a later page: there at once, with no flight from the first.
    if (atStart) {
      el.scrollLeft = left;
      return;
    }
    if (Math.abs(el.scrollLeft - left) < 1) return;
    target.current = page;
    if (Math.abs(restingPage(el.scrollLeft, width) - page) <= 1) {
      // The next page's view, made at rest already as a rule; else now, as the
      // strip's first step on the way would have it, rather than a frame later.
      show(nextWindow(pagesRef.current, el.scrollLeft + Math.sign(left - el.scrollLeft), width));
    } else {
      // A jump: the landing page's view is made now, so its page loads while the
      // strip flies there, and the flight takes the same short time however far.
      jumping.current = true;
      show(nextWindow([], left, width));
    }
    flying.current = true;
    const cancel = flyTo(el, left, () => {
      flying.current = false;
      scrollEnded.current();
    });
    return () => {
      flying.current = false;
      cancel();
    };
  }, [page, width, show]);

  // Closing the reader lets go of every decoded page.
  useEffect(() => releaseAllPages, []);

  const live = livePages(pages, total);
  // The same elements from one drawing to the next: a turn does not redraw a slot per page.
  const slots = useMemo(
    () => Array.from({ length: total }, (_, index) => <div key={index} style={slot(width)} />),
    [total, width],
  );
  return (
    <div
      ref={strip}
      data-testid="reader.strip"
      // The neighbours' pages wait beside the one shown: the strip scrolls to them
      // from the keyboard too (the reader's keys turn the pages).
      tabIndex={0}
      role="region"
      aria-label="文档页面"
      style={{
        width,
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
        background: colors.background,
      }}
    >
      <div style={{ position: 'relative', display: 'flex', width: width * total, height: '100%' }}>
        {/* One snap point per page; only the window's pages get a view. */}
        {slots}
        {live.map((index) => (
          <div key={`view-${index}`} style={{ ...place, left: index * width, width }}>
            <PageView
              data={data}
              index={index}
              mode={mode}
              fileType={fileType}
              width={width}
              contentHeight={contentHeight}
              highlight={props.highlight?.page === index ? props.highlight : undefined}
              onShown={onShown}
              ahead={index !== page}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

// Drawn again only when its own props change: the find's panel and list,
// redrawn as their answers come, leave the pages as they are.
export default memo(PageScroller);

const slot = (width: number) =>
  ({ flex: `0 0 ${width}px`, scrollSnapAlign: 'start', scrollSnapStop: 'always' }) as const;

const place = { position: 'absolute', top: 0, height: '100%' } as const;

/**
 * Scrolls `el` to `left` over FLIGHT_MS with an ease-out curve, snapping held
 * off on the way; `onLanded` runs on arrival. The first step is taken at once.
 * A finger or a wheel stops the flight where it is. Yields the means to cancel it.
 */
function flyTo(el: HTMLDivElement, left: number, onLanded: () => void): () => void {
  const from = el.scrollLeft;
  const start = performance.now() - FRAME_MS;
  const snap = el.style.scrollSnapType;
  let frame = 0;
  el.style.scrollSnapType = 'none';
  const finish = () => {
    cancelAnimationFrame(frame);
    el.style.scrollSnapType = snap;
    el.removeEventListener('touchstart', finish);
    el.removeEventListener('wheel', finish);
  };
  const step = (now: number) => {
    const t = Math.min(Math.max(now - start, FRAME_MS) / FLIGHT_MS, 1);
    el.scrollLeft = from + (left - from) * (1 - (1 - t) ** 3);
    if (t < 1) frame = requestAnimationFrame(step);
    else {
      finish();
      onLanded();
    }
  };
  el.addEventListener('touchstart', finish, { passive: true });
  el.addEventListener('wheel', finish, { passive: true });
  el.scrollLeft = from + (left - from) * (1 - (1 - FRAME_MS / FLIGHT_MS) ** 3);
  frame = requestAnimationFrame(step);
  return finish;
}
