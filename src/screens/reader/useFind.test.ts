// @vitest-environment jsdom
import { dialogs, resetDevice, useNodePlatform } from '../../testing/nodePlatform';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerApi } from '../../api/ServerApi';
import {
  formFields,
  json,
  refusedUrl,
  startScriptedServer,
  type Scripted,
  type ScriptedServer,
} from '../../testing/scriptedServer';
import { useFind } from './useFind';

// The reader's find against a scripted server: its pages of hits, the steps
// through them, and a server that refuses the find after all.

let server: ScriptedServer;
/**
 * Looked up at each request, so a test can swap the reply after the server has started.
 */
let answer: (body: { pageNum: number; dataNum: number }) => Scripted;

/** Thirteen hits over pages 3, 3, 4, 5, …; boxes only on the first. */
const HITS = Array.from({ length: 13 }, (_, i) => ({
  PAGE: i < 2 ? 3 : i + 2,
  TEXT: `第${i}处 阀门`,
  MARKS: [[4, 2]],
  BOXES: i === 0 ? [[0.1, 0.2, 0.3, 0.04]] : [],
}));

/**
 * Page 0 holds hits 0 to 9 and page 1 the last three; `total` stays 13 on both, as it counts the
 * document's hits and not the page's.
 */
const offering = ({ pageNum, dataNum }: { pageNum: number; dataNum: number }) =>
  json({ ok: '0', data: HITS.slice(pageNum * dataNum, (pageNum + 1) * dataNum), total: 13 });

beforeAll(async () => {
  useNodePlatform();
  server = await startScriptedServer((req) =>
    answer(formFields(req.body).body as { pageNum: number; dataNum: number }),
  );
});
afterAll(() => server.close());
// Tests below reassign the server's root and `answer`, so both are put back before each test; the
// request log is emptied so that counts start from nothing.
beforeEach(async () => {
  await resetDevice();
  ServerApi.root = server.url;
  server.requests.length = 0;
  answer = offering;
});

function setup() {
  const onMove = vi.fn();
  const onRefused = vi.fn();
  const hook = renderHook(() => useFind('F1', 'online', { onMove, onRefused }));
  // Read anew at each use: a render yields a new state object whose `step` closes over that
  // render's hits, so one kept from earlier would act on old ones.
  const find = () => hook.result.current;
  const pagesAsked = () =>
    server.requests.map((r) => (formFields(r.body).body as { pageNum: number }).pageNum);
  return { find, onMove, onRefused, pagesAsked };
}

describe('the reader’s find', () => {
  it('asks nothing until a text is submitted; steps go across pages and past the tenth hit', async () => {
    const t = setup();
    expect(t.pagesAsked()).toEqual([]);
    act(() => t.find().submit('  阀门 '));
    await waitFor(() => expect(t.find().list.items).toHaveLength(10));
    expect(t.find()).toMatchObject({ query: '阀门', total: 13, current: undefined });
    expect(JSON.parse(new URLSearchParams(server.requests[0].body).get('body')!)).toEqual({
      FILE_ID: 'F1',
      content: '阀门',
      pageNum: 0,
      dataNum: 10,
    });

    act(() => t.find().choose(0));
    expect(t.onMove).toHaveBeenLastCalledWith(2);
    expect(t.find().highlight).toEqual({
      page: 2,
      boxes: [[0.1, 0.2, 0.3, 0.04]],
      query: '阀门',
      ordinal: 0,
    });
    act(() => t.find().step('next'));
    // The second hit of the same page: its second mark.
    expect(t.find().highlight).toMatchObject({ page: 2, ordinal: 1 });
    // Eight steps, from hit 1 to hit 9. Each has its own act because `step` counts from the
    // `current` of the last render; two in one act would both lead to the same hit.
    for (let i = 1; i < 9; i++) act(() => t.find().step('next'));
    expect(t.find().current).toBe(9);
    // Index 10 is not below the ten loaded, so this step asks for the next hits and waits; the
    // effect moves to hit 10 once they arrive.
    act(() => t.find().step('next'));
    await waitFor(() => expect(t.find().current).toBe(10));
    expect(t.pagesAsked()).toEqual([0, 1]);
    expect(t.onMove).toHaveBeenLastCalledWith(HITS[10].PAGE - 1);

    act(() => t.find().close());
    // Closing refreshes the list with a request function that yields no hits and asks no server,
    // which is why no third request is needed to empty it.
    await waitFor(() => expect(t.find().list.items).toEqual([]));
    expect(t.find()).toMatchObject({ query: undefined, current: undefined, highlight: undefined });
    expect(dialogs.alerts).toEqual([]);
  });

  it('a text the server would refuse gets a message and no request', () => {
    const t = setup();
    act(() => t.find().submit(' '));
    // The message is set and submit returns before it resets the find or refreshes the list.
    expect(t.find().message).toBe('请输入搜索内容');
    expect(t.find().query).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it('a server that refuses the find after all: the find ends and withdraws, with no alert', async () => {
    answer = () => ({ ...json({ ok: '1', _MSG_: '不支持的操作' }), status: 404 });
    const t = setup();
    act(() => t.find().submit('阀门'));
    // An error that isNotOffered accepts resets the find and calls onRefused in place of
    // ErrorAlert.
    await waitFor(() => expect(t.onRefused).toHaveBeenCalledOnce());
    expect(t.find().query).toBeUndefined();
    expect(dialogs.alerts).toEqual([]);
  });

  it('a search that finds no server is alerted as any request', async () => {
    ServerApi.root = await refusedUrl();
    const t = setup();
    act(() => t.find().submit('阀门'));
    await waitFor(() => expect(dialogs.alerts).toEqual([{ title: '', message: '网络请求错误' }]));
    expect(t.onRefused).not.toHaveBeenCalled();
  });
});
