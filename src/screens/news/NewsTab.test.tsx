// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerApi } from '../../api/ServerApi';
import type { Navigator } from '../../app/navigation/types';
import { lightNavigatorStyle } from '../../app/theme';
import { installPlatform } from '../../platform';
import { device as webDevice } from '../../platform/web/device';
import { http as webHttp } from '../../platform/web/http';
import {
  formFields,
  json,
  startScriptedServer,
  type ScriptedServer,
} from '../../testing/scriptedServer';
import NewInformationList from './NewInformationList';
import NewsTab from './NewsTab';

// What the news lists send, against a loopback server: the body of each
// getNewsInfoList request after what the user did.

const NEWS = [1, 2, 3].map((n) => ({
  NEWS_ID: String(n),
  NEW_TITLE: `资讯${n}`,
  DATE: '2025-06-18',
  IMG_SRC: '',
}));

/**
 * One server serves all tests of the file and gives each request the same three items, whatever
 * page or title it asks for.
 */
let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer(() => json({ ok: '0', datalist: NEWS }));
});
afterAll(() => server.close());
beforeEach(async () => {
  installPlatform({
    http: webHttp,
    device: webDevice,
    dialogs: { alert: vi.fn(), toast: vi.fn() },
  });
  ServerApi.root = server.url;
  await ServerApi.init();
  // Emptied after `init`, so each test counts from zero whatever the start-up or an earlier test
  // has sent.
  server.requests.length = 0;
});
afterEach(cleanup);

/**
 * Has just the three methods these screens are expected to call, hence the cast; the added types
 * let the tests treat `push` and `setTitle` as mocks.
 */
const navigatorStub = () =>
  ({ push: vi.fn(), pop: vi.fn(), setTitle: vi.fn() }) as unknown as Navigator & {
    push: ReturnType<typeof vi.fn>;
    setTitle: ReturnType<typeof vi.fn>;
  };

/** Bodies of the news requests so far, as the JSON texts sent. */
const bodies = () =>
  server.requests
    .filter((r) => r.url === '/ZUVAPP_MOBILE_PORT.getNewsInfoList.do')
    .map((r) => JSON.stringify(formFields(r.body).body));

/** Waits until `count` requests have answered and the list shows them. */
async function answered(list: string, count: number) {
  // The exact length matters: a second, unwanted request fails the wait just as a missing one
  // does. Waiting next for the refresh to end keeps a following step from acting on a list that is
  // still loading.
  await waitFor(() => expect(bodies()).toHaveLength(count));
  await waitFor(() => expect(screen.getByTestId(`${list}.list`).dataset.refreshing).toBe('false'));
}

const input = () => screen.getByTestId('newsTab.search.input');

/**
 * One user action. It takes the number of requests sent so far and returns the number after it, so
 * steps can be chained in any order.
 */
type Step = (sent: number) => Promise<number>;
const type =
  (text: string): Step =>
  async (sent) => {
    fireEvent.change(input(), { target: { value: text } });
    // Typing alone sends nothing.
    expect(bodies()).toHaveLength(sent);
    return sent;
  };
/**
 * Expects exactly one new request per submit.
 */
const submit: Step = async (sent) => {
  fireEvent.submit(screen.getByTestId('newsTab.search'));
  await answered('newsTab', sent + 1);
  return sent + 1;
};
/**
 * Imitates a finger dragging the list down from y 100 to 400 in several moves and then lifting,
 * which is why the last event has no touches. The release must cause one request.
 */
const pull: Step = async (sent) => {
  const list = screen.getByTestId('newsTab.list');
  const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });
  fireEvent.touchStart(list, at(100));
  for (const y of [120, 200, 300, 400]) fireEvent.touchMove(list, at(y));
  fireEvent.touchEnd(list, { touches: [] });
  await answered('newsTab', sent + 1);
  return sent + 1;
};

describe('the news tab asks for', () => {
  it.each([
    { name: 'page 0 and no TITLE when it opens', steps: [], TITLE: undefined },
    {
      name: 'the typed text from page 0 on a submit',
      steps: [type('管道'), submit],
      TITLE: '管道',
    },
    {
      name: 'TITLE "" once the field is cleared and submitted',
      steps: [type('管道'), submit, type(''), submit],
      TITLE: '',
    },
    {
      name: 'the typed text on a pull without a submit',
      steps: [type('宣贯'), pull],
      TITLE: '宣贯',
    },
    { name: 'no TITLE on a pull before any typing', steps: [pull], TITLE: undefined },
  ])('$name', async ({ steps, TITLE }) => {
    render(<NewsTab navigator={navigatorStub()} />);
    await answered('newsTab', 1);
    // Opening the tab has already sent the first request. The clearing case then counts 1, 1, 2,
    // 2, 3, as typing adds nothing and each submit adds one.
    let sent = 1;
    for (const step of steps) sent = await step(sent);
    // JSON.stringify leaves out undefined properties, so an undefined TITLE expects no such key,
    // while an empty text expects "TITLE":"". Texts are compared, so the key order counts too.
    expect(bodies().at(-1)).toBe(JSON.stringify({ pageNum: 0, dataNum: 10, TITLE }));
    // Still three rows after repeated answers: a refresh replaces the rows instead of adding to
    // them.
    expect(screen.getAllByTestId('newsRow')).toHaveLength(NEWS.length);
  });

  it('and opens an item with the bar hidden and the record as the parameters', async () => {
    const navigator = navigatorStub();
    render(<NewsTab navigator={navigator} />);
    await answered('newsTab', 1);
    // The second row is pressed, so that a handler tied to the first record would fail.
    fireEvent.click(screen.getAllByTestId('newsRow')[1]);
    expect(navigator.push).toHaveBeenCalledWith({
      screen: 'zuv.NewInformation',
      passProps: NEWS[1],
      navigatorStyle: { navBarHidden: true },
    });
  });
});

describe('the "最新资讯" list', () => {
  it('titles the navigator, never searches, and opens items in the light style', async () => {
    const navigator = navigatorStub();
    render(<NewInformationList navigator={navigator} />);
    await answered('newsList', 1);
    expect(navigator.setTitle).toHaveBeenCalledWith('最新资讯');
    expect(screen.queryByRole('search')).toBeNull();
    // The whole array is compared: the list sends a single request on opening, and its body has no
    // TITLE key.
    expect(bodies()).toEqual([JSON.stringify({ pageNum: 0, dataNum: 10 })]);
    fireEvent.click(screen.getAllByTestId('newsRow')[0]);
    expect(navigator.push).toHaveBeenCalledWith({
      screen: 'zuv.NewInformation',
      passProps: NEWS[0],
      navigatorStyle: lightNavigatorStyle,
    });
  });
});
