import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ErrorAlert } from '../ErrorAlert';

// The one paging mechanism of the app's lists: pages of ten counted from 0, a
// reload from page 0, the next page when the list nears its end. Each screen
// gives only its request. The first page arrives through the list's own
// end-reached notice (the empty list's end is in view), from page -1, unless
// the list asks to reload at once.

export const PAGE_SIZE = 10;

/** Asks for one page, counted from 0; `undefined` is an answer that holds no list. */
export type PageRequest<T> = (pageNum: number) => Promise<T[] | undefined>;

/** A next page answered without a list: paging stops until a pull. */
export const NO_PAGE_TEXT = '加载更多失败，请下拉刷新重试';

export interface PagedListOptions {
  /** Where failures go; ErrorAlert by default. */
  onError?: (error: unknown) => void;
  /**
   * Reload page 0 on creation; until that first answer `noMore` stays set, so
   * the empty list's end-reached notice asks for nothing.
   */
  reloadAtStart?: boolean;
}

export interface PagedListState<T> {
  items: T[];
  /** The last page loaded; -1 before the first. */
  page: number;
  noMore: boolean;
  /** The pull indicator; set until the first page has answered. */
  refreshing: boolean;
  /** The overlay of a reload started away from the top. */
  loading: boolean;
  /** The footer's busy indicator. */
  showFooter: boolean;
  /** Reloads page 0; a new request, when given, serves this and later pages. */
  onRefresh(request?: PageRequest<T>): Promise<void>;
  onEndReached(): Promise<void>;
  /** The list reports its scroll offset here; a reload reads it. */
  onScroll(offset: number): void;
}

export function usePagedList<T>(
  request: PageRequest<T>,
  options: PagedListOptions = {},
): PagedListState<T> {
  const [items, setItems] = useState<T[]>([]);
  const [reloadAtStart] = useState(options.reloadAtStart === true);
  const [noMore, setNoMore] = useState(reloadAtStart);
  const [refreshing, setRefreshing] = useState(true);
  const [loading, setLoading] = useState(false);
  const [page, setPage] = useState(-1);

  const requestRef = useRef(request);
  const onErrorRef = useRef(options.onError ?? ErrorAlert.alert);
  useLayoutEffect(() => {
    requestRef.current = request;
    onErrorRef.current = options.onError ?? ErrorAlert.alert;
  });

  // Counters read synchronously between awaits.
  const pageRef = useRef(-1);
  const noMoreRef = useRef(reloadAtStart);
  const offsetRef = useRef(0);
  /** Bumped whenever a reload replaces the list; older next pages are dropped. */
  const listGen = useRef(0);
  /** The list generation whose next page is on its way, if any. */
  const nextInFlight = useRef<number | undefined>(undefined);
  /** Bumped at every reload's start: only the latest reload's answer counts. */
  const reloadSeq = useRef(0);
  const dead = useRef(false);
  useEffect(() => {
    dead.current = false;
    return () => {
      dead.current = true;
    };
  }, []);

  const setPageBoth = (value: number) => {
    pageRef.current = value;
    setPage(value);
  };
  const setNoMoreBoth = (value: boolean) => {
    noMoreRef.current = value;
    setNoMore(value);
  };

  const onRefresh = useCallback(async (next?: PageRequest<T>) => {
    if (next) requestRef.current = next;
    const seq = ++reloadSeq.current;
    if (offsetRef.current <= 0) setRefreshing(true);
    else setLoading(true);
    try {
      const answer = await requestRef.current(0);
      if (dead.current || seq !== reloadSeq.current) return;
      // An answer without a list leaves the list as it was.
      if (answer) {
        listGen.current += 1;
        setItems(answer);
        setPageBoth(0);
        setNoMoreBoth(answer.length < PAGE_SIZE);
      }
    } catch (error) {
      if (dead.current || seq !== reloadSeq.current) return;
      onErrorRef.current(error);
    }
    setRefreshing(false);
    setLoading(false);
  }, []);

  const onEndReached = useCallback(async () => {
    if (noMoreRef.current) return;
    const gen = listGen.current;
    if (nextInFlight.current === gen) return;
    nextInFlight.current = gen;
    const asked = pageRef.current + 1;
    setPageBoth(asked);
    try {
      const answer = await requestRef.current(asked);
      if (dead.current || gen !== listGen.current) return;
      if (!answer) throw new Error(NO_PAGE_TEXT);
      setItems((shown) => [...shown, ...answer]);
      setNoMoreBoth(answer.length < PAGE_SIZE);
    } catch (error) {
      if (dead.current || gen !== listGen.current) return;
      setPageBoth(pageRef.current - 1);
      setNoMoreBoth(true);
      onErrorRef.current(error);
    } finally {
      if (nextInFlight.current === gen) nextInFlight.current = undefined;
    }
    setRefreshing(false);
  }, []);

  const onScroll = useCallback((offset: number) => {
    offsetRef.current = offset;
  }, []);

  useEffect(() => {
    if (reloadAtStart) void onRefresh();
  }, [reloadAtStart, onRefresh]);

  return {
    items,
    page,
    noMore,
    refreshing,
    loading,
    showFooter: !refreshing && !noMore,
    onRefresh,
    onEndReached,
    onScroll,
  };
}
