import Spinner from './Spinner';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { colors } from '../theme';

// A vertical scroll area that reloads on a pull from its top. The pull follows
// the finger (touch events); while `refreshing` is set the indicator stays.

/** How far the content must be pulled before a release reloads. */
export const PULL_TRIGGER = 60;
/**
 * The least indicator height while refreshing; during a plain pull the height is the pull itself.
 */
const INDICATOR_HEIGHT = 44;
const MAX_PULL = 110;

export interface PullScrollViewProps {
  refreshing: boolean;
  onRefresh: () => void;
  onScroll?: (element: HTMLDivElement) => void;
  scrollRef?: Ref<HTMLDivElement>;
  testId?: string;
  style?: CSSProperties;
  contentStyle?: CSSProperties;
  /** How long a reload not started by a pull runs before its indicator shows. */
  indicatorDelayMs?: number;
  children: ReactNode;
}

export default function PullScrollView({
  refreshing,
  onRefresh,
  onScroll,
  scrollRef,
  testId,
  style,
  contentStyle,
  indicatorDelayMs = 0,
  children,
}: PullScrollViewProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  const refreshingRef = useRef(refreshing);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
    refreshingRef.current = refreshing;
  });

  const setRefs = (element: HTMLDivElement | null) => {
    own.current = element;
    if (typeof scrollRef === 'function') scrollRef(element);
    else if (scrollRef) scrollRef.current = element;
  };

  useEffect(() => {
    const el = own.current;
    if (!el) return;
    let start: { x: number; y: number } | undefined;
    let pulling: boolean | undefined;
    let distance = 0;
    const begin = (e: TouchEvent) => {
      if (e.touches.length !== 1 || el.scrollTop > 0) {
        start = undefined;
        return;
      }
      start = { x: e.touches[0].clientX, y: e.touches[0].clientY };
      pulling = undefined;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (!start) return;
      const dx = e.touches[0].clientX - start.x;
      const dy = e.touches[0].clientY - start.y;
      // The first clear movement decides: a downward drag is a pull, anything else scrolls.
      if (pulling === undefined) {
        if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
        pulling = dy > 0 && Math.abs(dy) > Math.abs(dx) && el.scrollTop <= 0;
      }
      if (!pulling) return;
      e.preventDefault();
      distance = Math.min(MAX_PULL, Math.max(0, dy) * 0.5);
      setPull(distance);
    };
    const end = () => {
      // A pull while the indicator already shows starts no second reload.
      if (pulling && distance >= PULL_TRIGGER && !refreshingRef.current) onRefreshRef.current();
      start = undefined;
      pulling = undefined;
      distance = 0;
      setPull(0);
    };
    el.addEventListener('touchstart', begin, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', begin);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

  const indicatorHeight = refreshing ? Math.max(INDICATOR_HEIGHT, pull) : pull;
  const armed = refreshing || pull >= PULL_TRIGGER;
  return (
    <div
      ref={setRefs}
      data-testid={testId}
      data-refreshing={refreshing ? 'true' : 'false'}
      // Reachable from the keyboard, so a list can be scrolled without a finger.
      tabIndex={0}
      onScroll={(e) => onScroll?.(e.currentTarget)}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        position: 'relative',
        ...style,
      }}
    >
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', ...contentStyle }}>
        <div
          data-testid={testId ? `${testId}.pullIndicator` : undefined}
          aria-hidden={indicatorHeight === 0}
          style={{
            height: indicatorHeight,
            flexShrink: 0,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {indicatorHeight > 0 && (
            <Spinner
              color={colors.textSecondary}
              size={22}
              style={{ opacity: armed ? 1 : 0.4 }}
              // A pull shows its indicator under the finger at once.
              delayMs={pull > 0 ? 0 : indicatorDelayMs}
            />
          )}
        </div>
        {children}
      </div>
    </div>
  );
}
