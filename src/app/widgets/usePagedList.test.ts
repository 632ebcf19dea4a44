// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NO_PAGE_TEXT, usePagedList, type PageRequest } from './usePagedList';

/**
 * Names each row after its page and position, so rows(1, 3) gives p1r0, p1r1 and p1r2, and an
 * assertion can tell which answer a row came from.
 */
const rows = (page: number, count: number) =>
  Array.from({ length: count }, (_, i) => `p${page}r${i}`);

/** A request whose answers the test hands out, page by page. */
function scripted() {
  // Held in the order of asking, so an index here is not a page number: after a reload, calls[2]
  // may well be page 0.
  const calls: {
    page: number;
    resolve: (r: string[] | undefined) => void;
    reject: (e: Error) => void;
  }[] = [];
  // Each promise stays pending until a test settles it, which lets a test answer requests late or
  // out of order.
  const request: PageRequest<string> = (page) =>
    new Promise((resolve, reject) => calls.push({ page, resolve, reject }));
  return { calls, request };
}

/**
 * Mounts the hook without a list around it, so the tests must send the end-reached notice
 * themselves through `run`.
 */
function setup() {
  const server = scripted();
  const onError = vi.fn();
  // The request is passed as a prop so that a rerender can swap it.
  const hook = renderHook(({ req }) => usePagedList(req, { onError }), {
    initialProps: { req: server.request },
  });
  // Settling inside an awaited act lets the hook's continuation and its state updates finish
  // before the test looks at the state.
  const answer = async (index: number, result: string[] | Error) => {
    await act(async () => {
      if (result instanceof Error) server.calls[index].reject(result);
      else server.calls[index].resolve(result);
    });
  };
  // The operation's own promise is not awaited, because it settles only after `answer` and the
  // test would hang here.
  const run = async (op: 'end' | 'refresh') => {
    await act(async () => {
      void (op === 'end' ? hook.result.current.onEndReached() : hook.result.current.onRefresh());
    });
  };
  // State is read through a function, since every render replaces result.current and a stored copy
  // would go stale.
  return { server, onError, hook, answer, run, state: () => hook.result.current };
}

describe('the paged list state machine', () => {
  it('opens refreshing on page -1 and loads page 0 through the end-reached notice', async () => {
    const t = setup();
    expect(t.state()).toMatchObject({ page: -1, refreshing: true, loading: false, items: [] });
    expect(t.server.calls).toHaveLength(0);
    await t.run('end');
    expect(t.server.calls.map((c) => c.page)).toEqual([0]);
  });

  // Ten rows fill a page, so another may follow; nine or none end the list, and the second notice
  // then sends nothing.
  it.each([
    { count: 10, footer: true, next: [0, 1] },
    { count: 9, footer: false, next: [0] },
    { count: 0, footer: false, next: [0] },
  ])('a first page of $count: footer $footer, requests $next', async ({ count, footer, next }) => {
    const t = setup();
    await t.run('end');
    await t.answer(0, rows(0, count));
    expect(t.state()).toMatchObject({ page: 0, refreshing: false, noMore: count < 10 });
    expect(t.state().items).toHaveLength(count);
    expect(t.state().showFooter).toBe(footer);
    await t.run('end');
    expect(t.server.calls.map((c) => c.page)).toEqual(next);
  });

  it('appends a next page and ends on a short one', async () => {
    const t = setup();
    await t.run('end');
    await t.answer(0, rows(0, 10));
    await t.run('end');
    await t.answer(1, rows(1, 3));
    expect(t.state().items).toEqual([...rows(0, 10), ...rows(1, 3)]);
    expect(t.state()).toMatchObject({ page: 1, noMore: true, showFooter: false });
  });

  // The page number moves to 1 when the request is sent, so the failure has to take it back to 0.
  // Setting noMore keeps a list whose end stays in view from asking again and again.
  it('a failed next page steps the page back and stops paging until a reload succeeds', async () => {
    const t = setup();
    await t.run('end');
    await t.answer(0, rows(0, 10));
    await t.run('end');
    await t.answer(1, new Error('网络请求错误'));
    expect(t.state()).toMatchObject({ page: 0, noMore: true, showFooter: false });
    expect(t.state().items).toHaveLength(10);
    expect(t.onError).toHaveBeenCalledTimes(1);
    await t.run('end');
    expect(t.server.calls).toHaveLength(2);
    await t.run('refresh');
    // Index 2 is the reload: the two earlier calls were page 0 and the failed page 1.
    await t.answer(2, rows(0, 10));
    expect(t.server.calls[2].page).toBe(0);
    expect(t.state()).toMatchObject({ page: 0, noMore: false, showFooter: true });
    await t.run('end');
    expect(t.server.calls[3].page).toBe(1);
  });

  // Here the page goes from -1 to 0 and back to -1. A pull still works because a reload does not
  // look at noMore.
  it('a failed first page leaves the empty list at page -1 and a pull tries page 0 again', async () => {
    const t = setup();
    await t.run('end');
    await t.answer(0, new Error('x'));
    expect(t.state()).toMatchObject({ page: -1, noMore: true, refreshing: false, items: [] });
    await t.run('refresh');
    expect(t.server.calls[1].page).toBe(0);
  });

  // The last reported offset picks the indicator: at 0 the pull indicator shows, further down the
  // overlay does. One answer clears both.
  it.each([
    { offset: 0, refreshing: true, loading: false },
    { offset: 320, refreshing: false, loading: true },
  ])('a reload at offset $offset shows refreshing $refreshing, overlay $loading', async (c) => {
    const t = setup();
    await t.run('end');
    await t.answer(0, rows(0, 10));
    act(() => t.state().onScroll(c.offset));
    await t.run('refresh');
    expect(t.state()).toMatchObject({ refreshing: c.refreshing, loading: c.loading });
    await t.answer(1, rows(9, 4));
    expect(t.state()).toMatchObject({ refreshing: false, loading: false, page: 0, noMore: true });
    // A reload replaces the rows instead of appending, so the first ten are gone.
    expect(t.state().items).toEqual(rows(9, 4));
  });

  // A reload touches rows, page and end only once a list has arrived, so with two pages loaded a
  // failure leaves page 1 and all 20 rows.
  it('a failed reload alerts and keeps the rows, page and end', async () => {
    const t = setup();
    await t.run('end');
    await t.answer(0, rows(0, 10));
    await t.run('end');
    await t.answer(1, rows(1, 10));
    await t.run('refresh');
    await t.answer(2, new Error('x'));
    expect(t.onError).toHaveBeenCalledTimes(1);
    expect(t.state()).toMatchObject({ page: 1, noMore: false, refreshing: false, loading: false });
    expect(t.state().items).toHaveLength(20);
  });

  // The page 1 request starts under list generation 0 and the reload's answer raises it to 1. The
  // late answer no longer matches and is dropped; otherwise old rows would follow the new ones.
  it('drops a next page that answers after a reload has replaced the list', async () => {
    const t = setup();
    await t.run('end');
    await t.answer(0, rows(0, 10));
    await t.run('end'); // page 1 on its way
    await t.run('refresh');
    await t.answer(2, rows(7, 10));
    await t.answer(1, rows(1, 10));
    expect(t.state().items).toEqual(rows(7, 10));
    expect(t.state().page).toBe(0);
  });

  // The first notice marks its list generation as in flight, so the second returns before asking.
  // Without that mark it would ask for page 1 before page 0 had answered.
  it('sends one next page at a time', async () => {
    const t = setup();
    await t.run('end');
    await t.run('end');
    expect(t.server.calls).toHaveLength(1);
  });

  it('a reload with a new request uses it for this and the later pages', async () => {
    const t = setup();
    const other = scripted();
    await act(async () => void t.state().onRefresh(other.request));
    // Needed because the hook copies its request prop into its ref after every render. With the
    // old prop still in place, the render caused by the answer would bring the first request back
    // for page 1.
    t.hook.rerender({ req: other.request });
    await act(async () => other.calls[0].resolve(rows(0, 10)));
    await t.run('end');
    expect(other.calls.map((c) => c.page)).toEqual([0, 1]);
    expect(t.server.calls).toHaveLength(0);
  });
});

describe('a list that reloads at once', () => {
  // Unlike `setup`, the request is fixed, and `answer` also takes undefined, the reply that holds
  // no list.
  function setupReloading() {
    const server = scripted();
    const onError = vi.fn();
    const hook = renderHook(() => usePagedList(server.request, { onError, reloadAtStart: true }));
    const answer = async (index: number, result: string[] | undefined | Error) => {
      await act(async () => {
        if (result instanceof Error) server.calls[index].reject(result);
        else server.calls[index].resolve(result);
      });
    };
    const end = () => act(async () => void hook.result.current.onEndReached());
    return { server, onError, answer, end, state: () => hook.result.current };
  }

  // With noMore set from the start, the empty list's notice cannot ask for page 0 a second time
  // while the reload is on its way. The full first page then clears it.
  it('asks page 0 on creation and ignores the end-reached notice until it answers', async () => {
    const t = setupReloading();
    expect(t.server.calls.map((c) => c.page)).toEqual([0]);
    expect(t.state()).toMatchObject({
      page: -1,
      noMore: true,
      refreshing: true,
      showFooter: false,
    });
    await t.end();
    expect(t.server.calls).toHaveLength(1);
    await t.answer(0, rows(0, 10));
    expect(t.state()).toMatchObject({ page: 0, noMore: false, showFooter: true });
    await t.end();
    expect(t.server.calls.map((c) => c.page)).toEqual([0, 1]);
  });

  // For a reload, undefined only switches the indicators off; rows, page and end are not written.
  it('a reload answered without a list changes nothing and says nothing', async () => {
    const t = setupReloading();
    await t.answer(0, rows(0, 10));
    await act(async () => void t.state().onRefresh());
    await t.answer(1, undefined);
    expect(t.state()).toMatchObject({ page: 0, noMore: false, refreshing: false });
    expect(t.state().items).toEqual(rows(0, 10));
    expect(t.onError).not.toHaveBeenCalled();
  });

  // For a next page, undefined is thrown as an error inside the hook, so it ends in the same place
  // as a rejected request and takes page 1 back to 0.
  it('a next page answered without a list is a failure: page back, paging stopped, alert', async () => {
    const t = setupReloading();
    await t.answer(0, rows(0, 10));
    await t.end();
    await t.answer(1, undefined);
    expect(t.state()).toMatchObject({ page: 0, noMore: true, showFooter: false });
    expect(t.state().items).toEqual(rows(0, 10));
    expect(t.onError).toHaveBeenCalledWith(new Error(NO_PAGE_TEXT));
  });
});
