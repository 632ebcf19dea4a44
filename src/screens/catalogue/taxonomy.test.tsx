// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DocTypes,
  getDocTypeByLevelCode,
  iconForTypeCode,
  type LevelChoice,
} from '../../data/taxonomy';
import LevelMenu from './LevelMenu';

// Unmounts the menu after each test; otherwise `getByTestId('levelMenu')` would find several menus
// and throw.
afterEach(cleanup);

describe('getDocTypeByLevelCode', () => {
  // The lookup takes a category's exact code. A button's code such as HYBZ_KCSJ, a lower-case code
  // and an empty one all find nothing, and `?.` turns that into an undefined name.
  it.each([
    { code: 'HYBZ', name: '行业标准' },
    { code: 'F', name: '标准格式类' },
    { code: 'CXGF', name: '程序规范' },
    { code: 'HYBZ_KCSJ', name: undefined },
    { code: 'hybz', name: undefined },
    { code: '', name: undefined },
    { code: 'S_OGP', name: undefined },
  ])('"$code" finds $name', ({ code, name }) => {
    expect(getDocTypeByLevelCode(code)?.name).toBe(name);
  });

  it('keeps the twelve categories in display order, only 程序规范 without a menu', () => {
    // The order is compared too, so moving a category in the table fails here even if none is
    // lost.
    expect(DocTypes.map((t) => t.levelCode)).toEqual(
      'F G M L P S GGBZ GJBZ HYBZ QYBZ FLFG CXGF'.split(' '),
    );
    expect(DocTypes.filter((t) => !t.layout).map((t) => t.name)).toEqual(['程序规范']);
    // Twelve different icons for twelve categories means that no two share one.
    expect(new Set(DocTypes.map((t) => t.icon)).size).toBe(12);
  });

  it('gives a document of no known category the plain page icon', () => {
    // An unknown code and a missing one must give the same icon; the next check makes sure that
    // this is not simply the icon of the first category.
    expect(iconForTypeCode('NOPE')).toBe(iconForTypeCode(undefined));
    expect(iconForTypeCode('NOPE')).not.toBe(getDocTypeByLevelCode('F')?.icon);
  });
});

/**
 * Renders one category's menu with `levelCode` as the host's starting selection, and returns the
 * means to press buttons and read the outcome. A category without a layout, such as CXGF, throws
 * here, so a wrong table row fails with a clear message.
 */
function openMenu(category: string, levelCode: string) {
  const docType = getDocTypeByLevelCode(category);
  if (!docType?.layout) throw new Error(`${category} has no menu`);
  // Collects what the menu submits, in press order.
  const reports: LevelChoice[] = [];
  render(
    <LevelMenu
      layout={docType.layout}
      levelCode={levelCode}
      onSubmit={(choice) => reports.push(choice)}
    />,
  );
  // Reads the page anew at each call, so it can be called before and after a press. The query form
  // returns an empty list when there are no buttons, and the codes come out in page order.
  const selected = () =>
    screen
      .queryAllByTestId(/^levelMenu\.button\./)
      .filter((b) => b.dataset.selected === 'true')
      .map((b) => b.dataset.testid?.replace('levelMenu.button.', ''));
  // Throws when the menu has no button with this code, so a mistyped code can't pass as a press
  // without effect.
  const press = (code: string) => fireEvent.click(screen.getByTestId(`levelMenu.button.${code}`));
  return { reports, selected, press };
}

describe('menu buttons, labels and places', () => {
  // Row texts: labels left to right, "_" for an empty place; groups split by "|".
  const layoutOf = () => {
    const out: string[] = [];
    const menu = screen.getByTestId('levelMenu');
    for (const row of within(menu).getAllByTestId('levelMenu.row')) {
      // The divider is the first child of its group, so it directly precedes just the group's
      // first row. The S menu thus reads as five rows, "|", one row, "|" and one row.
      if (row.previousElementSibling?.getAttribute('data-testid') === 'levelMenu.divider')
        out.push('|');
      out.push([...row.children].map((place) => place.textContent || '_').join(' '));
    }
    return out;
  };

  // Each menu is opened with the category's own code, which is no button's code, so the rows are
  // read with nothing selected.
  it.each([
    { code: 'F', rows: ['油气管道项目 城镇燃气工程项目', '压缩天然气项目 _'] },
    { code: 'G', rows: ['油气管道项目 液化天然气项目', '城镇燃气工程项目 压缩天然气项目'] },
    { code: 'M', rows: ['油气管道项目 城镇燃气工程项目', '压缩天然气项目 _'] },
    { code: 'L', rows: ['油气管道项目 _'] },
    { code: 'P', rows: ['油气管道项目 城镇燃气工程项目', '压缩天然气项目 _'] },
    {
      code: 'S',
      rows: [
        '油气管道项目 _',
        '给排水 防腐 电力',
        '通信 暖通 工艺',
        '机械 线路 仪表',
        '消防 热工 _',
        '|',
        '城镇燃气工程项目 _',
        '|',
        '压缩天然气项目 _',
      ],
    },
    { code: 'GJBZ', rows: ['勘察设计标准 设备与材料标准', '施工检验验收标准 建设管理标准'] },
    { code: 'FLFG', rows: ['国家法律 国家法规', '地方法规 _'] },
  ])('$code menu rows', ({ code, rows }) => {
    openMenu(code, code);
    expect(layoutOf()).toEqual(rows);
  });

  it.each(['GGBZ', 'QYBZ'])('%s discipline menu: 25 buttons, two a row, scrolling', (prefix) => {
    openMenu(prefix, prefix);
    const rows = layoutOf();
    // Twenty-five buttons in pairs fill twelve rows and leave one button for the thirteenth, whose
    // second place is empty.
    expect(rows).toHaveLength(13);
    expect(rows[0]).toBe('勘察 测绘');
    expect(rows[4]).toBe('工艺及配管 线路');
    expect(rows[12]).toBe('维抢修 _');
    expect(screen.getByTestId(`levelMenu.button.${prefix}_MT`)).toBeTruthy();
    expect(screen.getByTestId('levelMenu').dataset.scrolling).toBe('true');
  });

  it.each(['F', 'L', 'GJBZ', 'FLFG'])('%s menu is a fixed panel', (code) => {
    openMenu(code, code);
    // The fixed panel leaves the attribute out altogether, so the dataset entry is undefined
    // rather than "false".
    expect(screen.getByTestId('levelMenu').dataset.scrolling).toBeUndefined();
  });
});

describe('menu press rule', () => {
  // Pressing an unselected button reports its name and code; pressing the selected one clears the
  // selection and reports two empty strings. The reported name need not be the label: GJBZ_GCSG
  // reports 施工检验及验收标准, a text that none of the GJBZ menu's labels has.
  it.each([
    { menu: 'HYBZ', start: 'HYBZ', press: 'HYBZ_KCSJ', report: ['勘察设计标准', 'HYBZ_KCSJ'] },
    {
      menu: 'HYBZ',
      start: 'HYBZ',
      press: 'HYBZ_GCSG',
      report: ['施工检验及验收标准', 'HYBZ_GCSG'],
    },
    {
      menu: 'GJBZ',
      start: 'GJBZ',
      press: 'GJBZ_GCSG',
      report: ['施工检验及验收标准', 'GJBZ_GCSG'],
    },
    { menu: 'HYBZ', start: 'HYBZ_KCSJ', press: 'HYBZ_KCSJ', report: ['', ''] },
    { menu: 'HYBZ', start: 'HYBZ_KCSJ', press: 'HYBZ_GCJS', report: ['建设管理标准', 'HYBZ_GCJS'] },
    { menu: 'F', start: 'F', press: 'F_CNG', report: ['压缩天然气项目', 'F_CNG'] },
    { menu: 'G', start: 'G', press: 'G_LNG', report: ['液化天然气项目', 'G_LNG'] },
    { menu: 'L', start: 'L_OGP', press: 'L_OGP', report: ['', ''] },
    { menu: 'QYBZ', start: 'QYBZ', press: 'QYBZ_RN', report: ['勘察', 'QYBZ_RN'] },
    { menu: 'FLFG', start: 'FLFG', press: 'FLFG_DFFG', report: ['地方法规', 'FLFG_DFFG'] },
    { menu: 'S', start: 'S', press: 'S_OGP_PR', report: ['工艺', 'S_OGP_PR'] },
  ])('$menu from $start, pressing $press reports $report', ({ menu, start, press, report }) => {
    const m = openMenu(menu, start);
    m.press(press);
    // Comparing the whole array also proves that one press submits exactly once.
    expect(m.reports).toEqual([{ name: report[0], levelCode: report[1] }]);
    // An empty reported code stands for no selection, so no button may then be marked.
    expect(m.selected()).toEqual(report[1] ? [report[1]] : []);
  });

  // The starting code is compared with the button codes as a whole. A bare category code or
  // another category's code, such as GJBZ_SBYCL in the HYBZ menu, marks nothing and raises no
  // error.
  it.each([
    { menu: 'HYBZ', start: 'HYBZ', selected: [] },
    { menu: 'HYBZ', start: 'HYBZ_SBYCL', selected: ['HYBZ_SBYCL'] },
    { menu: 'HYBZ', start: 'GJBZ_SBYCL', selected: [] },
    { menu: 'S', start: 'S_OGP_WS', selected: ['S_OGP_WS'] },
  ])('$menu built with $start shows $selected selected', ({ menu, start, selected }) => {
    expect(openMenu(menu, start).selected()).toEqual(selected);
  });

  it('S menu: the project and its disciplines are one selection', () => {
    const m = openMenu('S', 'S');
    m.press('S_OGP');
    // The discipline replaces the project instead of joining it, though its code begins with the
    // project's code.
    m.press('S_OGP_WS');
    expect(m.reports.map((r) => r.levelCode)).toEqual(['S_OGP', 'S_OGP_WS']);
    expect(m.selected()).toEqual(['S_OGP_WS']);
    // S_OGP lost its mark to the discipline, so this press selects it again; the next press on it
    // is the one that clears.
    m.press('S_OGP');
    expect(m.selected()).toEqual(['S_OGP']);
    m.press('S_OGP');
    expect(m.selected()).toEqual([]);
    expect(m.reports.at(-1)).toEqual({ name: '', levelCode: '' });
  });
});
