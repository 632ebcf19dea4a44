// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Navigator, PushOptions } from '../../app/navigation/types';
import type { DocRecord, DownloadStatus } from '../../api/types';
import DocRow from './DocRow';
import { getDocTypeByLevelCode, iconForTypeCode } from '../../data/taxonomy';

// Each test must start with an empty page, because getByTestId throws when it finds two rows.
afterEach(cleanup);

/**
 * Builds a complete record whose fields a test can override; passing undefined explicitly also
 * overrides, which the missing number case relies on.
 */
const record = (fields: Partial<DocRecord> = {}): DocRecord => ({
  FILE_ID: 'A1',
  FILE_NAME: '输油管道工程设计规范',
  REAL_FILE_NO: 'GB 50253-2014',
  TYPE_CODE: 'GJBZ',
  FILE_PAGE: 3,
  ...fields,
});

/**
 * Renders one row and returns the array that collects its pushes, so a test can render, click and
 * then read the same array.
 */
function show(data: DocRecord, swipeDisable?: boolean) {
  const pushes: PushOptions[] = [];
  // Only push exists behind the cast; a row that called another navigator method would throw here.
  const navigator = { push: (o: PushOptions) => pushes.push(o) } as unknown as Navigator;
  render(<DocRow data={data} navigator={navigator} swipeDisable={swipeDisable} />);
  return pushes;
}

// The drawing in the row, and an SVG text as the page would hold it (parsed and serialised).
const drawnIcon = () => screen.getByTestId('docRow').querySelector('.lv-icon > svg')?.outerHTML;
/**
 * Raw SVG text and the page's markup can differ in form, such as self-closing tags, so expected
 * icons take the same trip through the DOM before the strings are compared.
 */
function parsed(svg: string | undefined): string | undefined {
  const box = document.createElement('span');
  box.innerHTML = svg ?? '';
  return box.querySelector('svg')?.outerHTML;
}

describe('DocRow', () => {
  it.each<{ status: DownloadStatus | undefined; badge: boolean }>([
    { status: 'downloaded', badge: true },
    { status: 'downloading', badge: false },
    { status: 'error', badge: false },
    { status: 'none', badge: false },
    { status: undefined, badge: false },
  ])('status $status shows the badge: $badge', ({ status, badge }) => {
    show(record({ status }));
    expect(screen.queryByText('已下载') !== null).toBe(badge);
  });

  it.each([
    { STATUS: '现行', tag: '现行' },
    { STATUS: '即将实施', tag: '即将实施' },
    { STATUS: '废止', tag: '废止' },
    { STATUS: undefined, tag: undefined },
    { STATUS: 'unknown', tag: undefined },
  ])('STATUS $STATUS draws the tag $tag after the number', ({ STATUS, tag }) => {
    show(record({ STATUS, status: 'downloaded' }));
    const drawn = screen.queryByTestId('docRow.edition');
    expect(drawn?.textContent).toBe(tag);
    // Without a status the number line is the protocol's: the number and the badge alone.
    const line = screen.getByTestId('docRow.number').parentElement;
    expect(line?.children).toHaveLength(tag ? 3 : 2);
    if (tag) expect(screen.getByTestId('docRow.number').nextElementSibling).toBe(drawn);
  });

  it('shows the category icon, or the plain page for an unknown category, and "编号: " alone', () => {
    show(record({ REAL_FILE_NO: undefined, TYPE_CODE: 'NOPE' }));
    expect(screen.getByTestId('docRow.number').textContent).toBe('编号: ');
    expect(drawnIcon()).toBe(parsed(iconForTypeCode('NOPE')));
    // The first row has to go before the second is rendered, or the lookup in drawnIcon would
    // match both.
    cleanup();
    show(record());
    expect(drawnIcon()).toBe(parsed(getDocTypeByLevelCode('GJBZ')?.icon));
  });

  it('a press opens the detail with the record and its name', () => {
    const data = record({ page: 4, mode: 'online', username: 'u' });
    const pushes = show(data);
    fireEvent.click(screen.getByTestId('docRow.name'));
    expect(pushes).toHaveLength(1);
    expect(pushes[0].screen).toBe('zuv.DocDetailScreen');
    expect(pushes[0].passProps).toEqual({ title: data.FILE_NAME, data });
  });

  // An omitted swipeDisable behaves like true: the row compares strictly with false, so leaving
  // the prop out gives no actions.
  it.each([
    { swipeDisable: undefined, actions: false },
    { swipeDisable: true, actions: false },
    { swipeDisable: false, actions: true },
  ])('swipeDisable $swipeDisable: swipe actions $actions', ({ swipeDisable, actions }) => {
    show(record(), swipeDisable);
    expect(screen.queryByText('删除') !== null).toBe(actions);
    expect(screen.queryByText('取消') !== null).toBe(actions);
  });

  it('a row that matched in its pages shows "第 N 页：" and the snippet, marked; the snippet opens the reader there', () => {
    const data = record({
      HIT_PAGE: 12,
      HIT_TEXT: '4.2 阀门应设置在\n易于操作处',
      HIT_MARKS: [[4, 2]],
    });
    const pushes = show(data);
    const line = screen.getByTestId('docRow.hit');
    expect(line.textContent).toBe('第 12 页：4.2 阀门应设置在 易于操作处');
    expect(screen.getAllByTestId('docRow.hit.text.mark').map((m) => m.textContent)).toEqual([
      '阀门',
    ]);
    fireEvent.click(line);
    expect(pushes).toEqual([
      expect.objectContaining({
        screen: 'zuv.ReadScreen',
        passProps: { data, mode: 'online', isnewinformation: '0', startPage: 11 },
      }),
    ]);
    fireEvent.click(screen.getByTestId('docRow.name'));
    expect(pushes[1].screen).toBe('zuv.DocDetailScreen');
  });

  it.each([
    ['no hit fields', {}],
    ['a page that is no page', { HIT_PAGE: 0, HIT_TEXT: '阀门' }],
    ['a page of the wrong kind', { HIT_PAGE: [3], HIT_TEXT: '阀门' }],
  ])('%s: the row is drawn as any other', (_name, fields) => {
    show(record());
    const plain = screen.getByTestId('docRow').outerHTML;
    cleanup();
    show(record(fields as Partial<DocRecord>));
    expect(screen.getByTestId('docRow').outerHTML).toBe(plain);
  });
});
