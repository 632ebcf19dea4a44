import Spinner from './Spinner';
import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Screen } from '../Screen';
import PullScrollView from './PullScrollView';
import type { PagedListState } from './usePagedList';
import { colors, fontSizes } from '../theme';

// The view of a paged list: optional header, rows with hairline separators,
// pull to refresh, footer indicator, the end-reached notice and the overlay of
// a reload started further down.

/** The end is "near" within this many points of the visible bottom. */
export const END_THRESHOLD = 50;

export interface PagedListProps<T> {
  list: PagedListState<T>;
  renderItem: (item: T, index: number) => ReactNode;
  keyOf: (item: T, index: number) => string | number;
  header?: ReactNode;
  /** Test-id prefix, e.g. "docList" gives "docList.list", "docList.footer". */
  testId: string;
  emptyText?: string;
  /**
   * How long a reload from the top runs before its pull indicator shows: for a
   * list whose answers mostly come at once, which then appear with no
   * indicator flashing before them.
   */
  busyDelayMs?: number;
}

export default function PagedList<T>({
  list,
  renderItem,
  keyOf,
  header,
  testId,
  emptyText = '没有记录',
  busyDelayMs = 0,
}: PagedListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  /** The content height the notice was last raised for; raised once per height. */
  const sentFor = useRef<number | undefined>(undefined);
  const { onEndReached, onScroll } = list;

  const checkEnd = useCallback(() => {
    const el = scroller.current;
    const rowsEl = content.current;
    if (!el || !rowsEl) return;
    // The rows' own height: the scroll area never reports less than its window.
    const height = rowsEl.offsetHeight;
    const distance = rowsEl.offsetTop + height - el.scrollTop - el.clientHeight;
    if (distance > END_THRESHOLD) {
      // Scrolled away from the end: the next approach may raise it again.
      sentFor.current = undefined;
      return;
    }
    if (sentFor.current === height) return;
    sentFor.current = height;
    void onEndReached();
  }, [onEndReached]);

  // After every drawing: rows that still end within reach fetch the next page.
  useLayoutEffect(() => {
    checkEnd();
  });

  // Heights also change without a drawing of ours (fonts, images, window).
  useEffect(() => {
    const el = content.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => checkEnd());
    observer.observe(el);
    if (scroller.current) observer.observe(scroller.current);
    return () => observer.disconnect();
  }, [checkEnd]);

  const rows = list.items;
  return (
    <div data-testid={`${testId}.area`} style={area}>
      <PullScrollView
        testId={`${testId}.list`}
        scrollRef={scroller}
        refreshing={list.refreshing}
        indicatorDelayMs={busyDelayMs}
        onRefresh={() => void list.onRefresh()}
        onScroll={(el) => {
          onScroll(el.scrollTop);
          checkEnd();
        }}
      >
        <div ref={content} style={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
          {header}
          {rows.map((item, index) => (
            <Fragment key={keyOf(item, index)}>
              {index > 0 && <div data-testid={`${testId}.separator`} style={separator} />}
              {renderItem(item, index)}
            </Fragment>
          ))}
          <div data-testid={list.showFooter ? `${testId}.footer` : undefined} style={footer}>
            {list.showFooter && <Spinner color={colors.textSecondary} size={22} />}
          </div>
        </div>
      </PullScrollView>
      {rows.length === 0 && (
        <div data-testid={`${testId}.empty`} style={empty}>
          {emptyText}
        </div>
      )}
      {list.loading && (
        <div data-testid={`${testId}.loading`} style={overlay}>
          <div style={overlayBox}>
            <Spinner color={colors.white} size={28} />
          </div>
        </div>
      )}
    </div>
  );
}

const area: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  minWidth: 0,
  width: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: colors.white,
};

// Centred over the list area, under its header; presses reach the list.
const empty: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: colors.textMuted,
  fontSize: fontSizes.body,
};

// A border, not a half-point-high box: Chromium rounds a fractional box height
// to nothing at some offsets, but keeps a border at least one device pixel.
const separator: CSSProperties = {
  borderTop: `${Screen.onePixel}px solid ${colors.hairline}`,
  marginLeft: 15,
  flexShrink: 0,
};

const footer: CSSProperties = {
  minHeight: 10,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '10px 0',
  flexShrink: 0,
};

const overlay: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.15)',
  zIndex: 5,
};

const overlayBox: CSSProperties = {
  width: 72,
  height: 72,
  borderRadius: 8,
  background: 'rgba(0, 0, 0, 0.7)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
