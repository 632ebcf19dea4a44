// A find in the document being read: the text asked for, its hits ten at a
// time on the shared paged list, the hit being shown, and the steps through
// the hits. It stays open with the panel closed, while the user reads at a hit.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { isNotOffered } from '../../api/extensions';
import type { FindHit, PageBox } from '../../api/types';
import { ErrorAlert } from '../../app/ErrorAlert';
import type { ReadMode } from '../../app/navigation/screenParams';
import { PAGE_SIZE, usePagedList, type PagedListState } from '../../app/widgets/usePagedList';
import { DocumentFind } from '../../data/DocumentFind';
import { findQuery } from './findQuery';
import { ordinalOnPage, stepHit, type Direction, type HitsState } from './findSteps';

/** What the page of the hit being shown draws of it. */
export interface PageHighlight {
  /** Zero-based page. */
  page: number;
  /** The hit's boxes on a page image. */
  boxes: PageBox[];
  /** The text asked for, marked inside an HTML page. */
  query: string;
  /** The hit's place among its page's hits. */
  ordinal: number;
}

export interface FindState {
  /** The field's text. */
  draft: string;
  setDraft(text: string): void;
  /** Why the field's text cannot be searched for. */
  message: string | undefined;
  /** The text searched for; nothing while no find is open. */
  query: string | undefined;
  list: PagedListState<FindHit>;
  /** The number of hits in the document, once the first page has answered. */
  total: number | undefined;
  /** Index of the hit shown, among those loaded. */
  current: number | undefined;
  steps: HitsState;
  highlight: PageHighlight | undefined;
  submit(text: string): void;
  /** Shows the hit at `index`: the reader moves to its page. */
  choose(index: number): void;
  step(direction: Direction): void;
  close(): void;
}

export interface FindOptions {
  /** Moves the reader to a zero-based page. */
  onMove(page: number): void;
  /** The server does not offer the find after all. */
  onRefused(): void;
}

export function useFind(FILE_ID: string, mode: ReadMode, options: FindOptions): FindState {
  const [draft, setDraft] = useState('');
  const [message, setMessage] = useState<string>();
  const [query, setQuery] = useState<string>();
  const [total, setTotal] = useState<number>();
  const [current, setCurrent] = useState<number>();
  // A step past the hits loaded, waiting for the next ones.
  const [pending, setPending] = useState(false);
  const latest = useRef({ options, query });
  useLayoutEffect(() => {
    latest.current = { options, query };
  });

  const requestFor = useCallback(
    (asked: string | undefined) => async (pageNum: number) => {
      if (asked === undefined) return [];
      const found = await DocumentFind.search(FILE_ID, mode, asked, pageNum, PAGE_SIZE);
      if (latest.current.query === asked) setTotal(found.total);
      return found.hits;
    },
    [FILE_ID, mode],
  );
  const reset = () => {
    setQuery(undefined);
    setTotal(undefined);
    setCurrent(undefined);
    setPending(false);
  };
  // Nothing is asked until a text is submitted: the list starts as an empty answer.
  const list = usePagedList<FindHit>(requestFor(query), {
    reloadAtStart: true,
    onError: (error) => {
      if (!isNotOffered(error)) return ErrorAlert.alert(error);
      reset();
      latest.current.options.onRefused();
    },
  });
  const { items, noMore, onRefresh, onEndReached } = list;

  const choose = useCallback(
    (index: number) => {
      const hit = items[index];
      if (!hit) return;
      setCurrent(index);
      latest.current.options.onMove(hit.PAGE - 1);
    },
    [items],
  );

  const steps: HitsState = { current: current ?? -1, loaded: items.length, more: !noMore };
  const step = (direction: Direction) => {
    const next = stepHit(steps, direction);
    if (!next) return;
    if ('to' in next) return choose(next.to);
    setPending(true);
    void onEndReached();
  };

  // The next hits have come (or none will): the step waiting for them goes on.
  useEffect(() => {
    if (!pending) return;
    const next = (current ?? -1) + 1;
    if (next < items.length) {
      setPending(false);
      choose(next);
    } else if (noMore) setPending(false);
  }, [pending, current, items.length, noMore, choose]);

  const submit = (text: string) => {
    const checked = findQuery(text);
    if ('message' in checked) return setMessage(checked.message);
    setMessage(undefined);
    reset();
    setQuery(checked.query);
    latest.current.query = checked.query;
    void onRefresh(requestFor(checked.query));
  };

  const close = () => {
    reset();
    setMessage(undefined);
    latest.current.query = undefined;
    void onRefresh(requestFor(undefined));
  };

  const shown = current === undefined ? undefined : items[current];
  const highlight = useMemo(
    () =>
      shown && query !== undefined && current !== undefined
        ? {
            page: shown.PAGE - 1,
            boxes: shown.BOXES,
            query,
            ordinal: ordinalOnPage(
              items.map((hit) => hit.PAGE),
              current,
            ),
          }
        : undefined,
    [shown, query, current, items],
  );

  return {
    draft,
    setDraft,
    message,
    query,
    list,
    total,
    current,
    steps,
    highlight,
    submit,
    choose,
    step,
    close,
  };
}
