// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerApi } from '../../api/ServerApi';
import type { Navigator } from '../../app/navigation/types';
import { AppConfig } from '../../data/AppConfig';
import { DownloadManager } from '../../data/DownloadManager';
import type { DocRecord, DownloadStatus } from '../../api/types';
import { installPlatform } from '../../platform';
import type { ConnectionType, DialogButton, OS } from '../../platform/ports';
import DocDetailScreen, { sizeFormat } from './DocDetailScreen';

// The unit is chosen before rounding: 1048575 is still below 1024 * 1024, so it is divided by 1024
// and rounds up to 1024.00KB. Likewise 1152 / 1024 = 1.125 shows as 1.13KB. Numeric strings are
// converted, other text comes back unchanged, and a missing size gives an empty text.
describe('sizeFormat', () => {
  it.each([
    { size: 1023, text: '1023' },
    { size: 1024, text: '1.00KB' },
    { size: 1152, text: '1.13KB' },
    { size: 1048575, text: '1024.00KB' },
    { size: 1048576, text: '1.00MB' },
    { size: 1572864, text: '1.50MB' },
    { size: 0, text: '0' },
    { size: '2048', text: '2.00KB' },
    { size: 'abc', text: 'abc' },
    { size: undefined, text: '' },
  ])('$size bytes show "$text"', ({ size, text }) => {
    expect(sizeFormat(size)).toBe(text);
  });
});

interface Shown {
  title: string;
  message?: string;
  buttons?: DialogButton[];
}

const doc: DocRecord = {
  FILE_ID: 'D1',
  FILE_NAME: '输气管道工程设计规范',
  REAL_FILE_NO: 'GB 50251',
  FILE_PAGE: 12,
  FILE_SIZE: 1152,
  FILE_TYPE: 'ZUV',
};

/**
 * The stubs read these when they are called, so a test can change the network, the download state
 * or the system after the platform has been installed. All of them are reset before each test.
 */
let alerts: Shown[];
let net: { connected: boolean; connectionType: ConnectionType };
let info: { status: DownloadStatus; progress: number };
let pushes: unknown[];
let os: OS;

/**
 * The cast hides that this navigator has only push and pop; a screen that called another method on
 * it would fail.
 */
function open(data: DocRecord = doc) {
  const navigator = { push: (o: unknown) => pushes.push(o), pop: vi.fn() } as unknown as Navigator;
  render(<DocDetailScreen navigator={navigator} title={data.FILE_NAME} data={data} />);
}
const button = () => screen.getByTestId('detail.download');
// What the button says; its icon's SVG text ends with a line break.
const label = () => button().textContent?.trim();
/**
 * Looks only at the newest alert, and throws with the wanted text when the button is absent, so a
 * failure names what was missing.
 */
const press = (text: string) => {
  const found = alerts.at(-1)?.buttons?.find((b) => b.text === text);
  if (!found) throw new Error(`no "${text}" on the last alert`);
  found.onPress?.();
};
/** Lets the pending poll answer and the next one be scheduled. */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

beforeEach(() => {
  // Has to precede the rendering, so that the screen's polling timer is created on the fake clock.
  vi.useFakeTimers();
  alerts = [];
  pushes = [];
  os = 'android';
  net = { connected: true, connectionType: 'wifi' };
  info = { status: 'none', progress: 0 };
  installPlatform({
    dialogs: {
      alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
      toast: vi.fn(),
    },
    network: { status: async () => net },
    system: {
      // A getter, because tests assign os after this setup; a plain property would stay at
      // android.
      get os() {
        return os;
      },
    } as never,
  });
  // Covers fail unless a test says otherwise, which leads to the placeholder without any image
  // data.
  vi.spyOn(ServerApi, 'getCoverFile').mockRejectedValue(new Error('封面下载失败!'));
  // Returns whatever info holds at each poll. A fixed resolved value would keep the object from
  // the setup and miss later changes.
  vi.spyOn(DownloadManager, 'getDownloadInfo').mockImplementation(async () => info);
  vi.spyOn(DownloadManager, 'startDownloadDoc').mockResolvedValue();
  vi.spyOn(DownloadManager, 'removeByFileId').mockResolvedValue();
  AppConfig.info = { onlyDownloadInWifi: true };
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, before the real timers come back.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the detail screen', () => {
  it('shows the facts, a placeholder for a failed cover and the busy button until the first poll', async () => {
    open();
    expect(button().dataset.status).toBe('unknown');
    // Until the first poll has answered, the state is unknown and a click must not start anything,
    // not even a question.
    fireEvent.click(button());
    expect(alerts).toHaveLength(0);
    await settle();
    expect(screen.getByTestId('detail.size').textContent).toBe('大小: 1.13KB');
    expect(screen.getByTestId('detail.cover').dataset.state).toBe('placeholder');
    expect(label()).toBe('下载阅读');
    expect(screen.getByTestId('detail.details').textContent).toContain('主编单位: ');
  });

  // The notice about use of the file appears in every case; only its title changes. The title asks
  // about cellular use just when the Wi-Fi-only setting meets a cellular connection, and is empty
  // otherwise.
  it.each([
    {
      label: 'Wi-Fi only, cellular',
      wifiOnly: true,
      type: 'cellular',
      title: '是否确定要在4G环境下载',
    },
    { label: 'Wi-Fi only, Wi-Fi', wifiOnly: true, type: 'wifi', title: '' },
    { label: 'any network, cellular', wifiOnly: false, type: 'cellular', title: '' },
  ] as const)('$label asks "$title" and starts on 确定', async ({ wifiOnly, type, title }) => {
    AppConfig.info = { onlyDownloadInWifi: wifiOnly };
    net = { connected: true, connectionType: type };
    open();
    await settle();
    fireEvent.click(button());
    // The alert opens only after the asynchronous network status has answered.
    await settle();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      title,
      message: '文件仅供给内部单位使用，为Varnell归口管理',
    });
    act(() => press('确定'));
    expect(DownloadManager.startDownloadDoc).toHaveBeenCalledWith(doc);
    // The label changes on the press itself, before another poll has run.
    expect(label()).toBe('正在下载');
    // The record is not written yet: a "none" answer keeps the progress circle.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(button().dataset.status).toBe('downloading');
    // The next poll, one second later, picks this up and brings the progress to 0.5.
    info = { status: 'downloading', progress: 0.5 };
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(screen.getByTestId('progressCircle').dataset.progress).toBe('0.5');
  });

  // On android the missing connection decides, even with the type given as wifi. On ios the
  // unknown type is enough, although connected is true.
  it.each([
    { os: 'android', connected: false, type: 'wifi' },
    { os: 'ios', connected: true, type: 'unknown' },
  ] as const)('on $os, connected $connected over $type: "无法下载!"', async (c) => {
    os = c.os;
    net = { connected: c.connected, connectionType: c.type };
    open();
    await settle();
    fireEvent.click(button());
    await settle();
    expect(alerts.map((a) => a.title)).toEqual(['无法下载!']);
  });

  it('a document without pages answers both buttons with "相关文件还未上传!"', async () => {
    // The page count is a string here, which must count as zero just like the number.
    open({ ...doc, FILE_PAGE: '0' });
    await settle();
    fireEvent.click(button());
    fireEvent.click(screen.getByTestId('detail.onlineRead'));
    await settle();
    // One alert for each button, and neither opens the reader.
    expect(alerts.map((a) => a.title)).toEqual(['相关文件还未上传!', '相关文件还未上传!']);
    expect(pushes).toHaveLength(0);
  });

  // Two alerts follow each other: first the question whether to download again, then, once the old
  // pages are removed, the usual notice of a fresh download.
  it('in the error state asks to download again, removes the old pages and runs the checks', async () => {
    info = { status: 'error', progress: 0.3 };
    open();
    await settle();
    expect(label()).toBe('下载错误');
    fireEvent.click(button());
    await settle();
    expect(alerts[0]).toMatchObject({ title: '重新下载[输气管道工程设计规范]吗?', message: '' });
    act(() => press('确定'));
    await settle();
    expect(DownloadManager.removeByFileId).toHaveBeenCalledWith('D1');
    expect(alerts[1]).toMatchObject({
      title: '',
      message: '文件仅供给内部单位使用，为Varnell归口管理',
    });
  });

  it('opens the reader offline when downloaded and online at any time', async () => {
    info = { status: 'downloaded', progress: 1 };
    open();
    await settle();
    fireEvent.click(button());
    fireEvent.click(screen.getByTestId('detail.onlineRead'));
    // The order follows the clicks: the main button opens the offline mode, the online button the
    // other, although the document is already downloaded.
    expect(pushes).toMatchObject([
      {
        screen: 'zuv.ReadScreen',
        passProps: { data: doc, mode: 'offline', isnewinformation: '0' },
      },
      { screen: 'zuv.ReadScreen', passProps: { data: doc, mode: 'online', isnewinformation: '0' } },
    ]);
  });

  it('a record without a status shows no edition at all', async () => {
    open();
    await settle();
    expect(screen.queryByTestId('detail.edition')).toBeNull();
    expect(screen.queryByText(/状态/)).toBeNull();
  });

  it('a withdrawn edition: its status, date and replacements, each a link to its own detail', async () => {
    const newer = {
      FILE_ID: 'D2',
      REAL_FILE_NO: 'GB 50251-2015',
      FILE_NAME: '输气管道工程设计规范',
    };
    const older = { FILE_ID: 'D0', REAL_FILE_NO: 'GB 50251-94', FILE_NAME: '输气管道工程设计规范' };
    // The fetched record has more fields than the short reference in REPLACED_BY, so the
    // assertions can tell which of the two was handed to the new screen.
    const fresh = { ...newer, FILE_PAGE: 30, STATUS: '现行' };
    vi.spyOn(ServerApi, 'getFileInfo').mockResolvedValue([fresh]);
    open({
      ...doc,
      STATUS: '废止',
      WITHDRAWN_DATE: '2015-10-01',
      REPLACED_BY: [newer],
      REPLACES: [older],
    });
    await settle();
    const edition = screen.getByTestId('detail.edition');
    // textContent joins the rows without separators, which is why the expected text runs on
    // between them.
    expect(edition.textContent).toBe(
      '状态: 废止废止日期: 2015-10-01被以下标准代替:GB 50251-2015 输气管道工程设计规范' +
        '代替:GB 50251-94 输气管道工程设计规范',
    );
    fireEvent.click(screen.getByRole('link', { name: '打开 GB 50251-2015 输气管道工程设计规范' }));
    await settle();
    expect(ServerApi.getFileInfo).toHaveBeenCalledWith(['D2']);
    // The pushed data is the fetched record with a status of "none" added, not the reference that
    // was clicked.
    expect(pushes).toMatchObject([
      {
        screen: 'zuv.DocDetailScreen',
        passProps: { title: fresh.FILE_NAME, data: { ...fresh, status: 'none' } },
      },
    ]);
  });

  // One poll on opening plus one in each of three seconds makes 4; after unmounting, five more
  // seconds add none.
  it('polls every second after each answer and stops when the screen closes', async () => {
    open();
    await settle();
    const polls = vi.mocked(DownloadManager.getDownloadInfo);
    expect(polls).toHaveBeenCalledTimes(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(3000)));
    expect(polls).toHaveBeenCalledTimes(4);
    cleanup();
    await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
    expect(polls).toHaveBeenCalledTimes(4);
  });
});
