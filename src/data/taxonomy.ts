import standardIcon from '../images/icons/catalogue/cat-standard.svg?raw';
import guideIcon from '../images/icons/catalogue/cat-guide.svg?raw';
import moduleIcon from '../images/icons/catalogue/cat-module.svg?raw';
import listIcon from '../images/icons/catalogue/cat-list.svg?raw';
import managementIcon from '../images/icons/catalogue/cat-management.svg?raw';
import technicalIcon from '../images/icons/catalogue/cat-technical.svg?raw';
import internationalIcon from '../images/icons/catalogue/cat-international.svg?raw';
import nationalIcon from '../images/icons/catalogue/cat-national.svg?raw';
import industryIcon from '../images/icons/catalogue/cat-industry.svg?raw';
import enterpriseIcon from '../images/icons/catalogue/cat-enterprise.svg?raw';
import lawIcon from '../images/icons/catalogue/cat-law.svg?raw';
import procedureIcon from '../images/icons/catalogue/cat-procedure.svg?raw';
import unknownIcon from '../images/icons/catalogue/doc-unknown.svg?raw';

// The fixed category taxonomy: twelve top-level categories, each with its
// sub-menu of second-level codes. It lives in the app; no server call changes it.

/** What a menu reports: both texts are empty when the choice was cleared. */
export interface LevelChoice {
  name: string;
  levelCode: string;
}

export interface MenuButtonDef {
  label: string;
  code: string;
  /** The reported name when it differs from the label. */
  submitName?: string;
}

/** One row of places, left to right; null keeps a place empty. */
export type MenuRow = readonly (MenuButtonDef | null)[];

export interface MenuLayout {
  /** Scrolling menus sit in an area half the window high. */
  scrolling: boolean;
  /** Groups of rows; a thin divider stands between groups. */
  groups: readonly (readonly MenuRow[])[];
}

export interface DocType {
  name: string;
  /** The category's icon as SVG text (an Icon draws it). */
  icon: string;
  levelCode: string;
  /** The menu's buttons as data (LevelMenu draws them); absent where there is no menu. */
  layout?: MenuLayout;
}

/** The press rule shared by every menu: choose a button, or clear it when it was chosen. */
export function pressLevel(
  selected: string,
  button: MenuButtonDef,
): { selected: string; choice: LevelChoice } {
  const next = button.code === selected ? '' : button.code;
  const name = next === '' ? '' : (button.submitName ?? button.label);
  return { selected: next, choice: { name, levelCode: next } };
}

const btn = (label: string, code: string, submitName?: string): MenuButtonDef =>
  submitName === undefined ? { label, code } : { label, code, submitName };

/** Lays buttons out `places` to a row; the last row keeps its empty places. */
function rows(buttons: readonly MenuButtonDef[], places = 2): MenuRow[] {
  const out: MenuRow[] = [];
  for (let i = 0; i < buttons.length; i += places) {
    const row: (MenuButtonDef | null)[] = buttons.slice(i, i + places);
    while (row.length < places) row.push(null);
    out.push(row);
  }
  return out;
}

const fixed = (...groups: MenuRow[][]): MenuLayout => ({ scrolling: false, groups });

/** Project-type menus of the house family: buttons `<prefix>_<suffix>`. */
function projectMenu(prefix: string, projects: readonly [string, string][]): MenuLayout {
  return fixed(rows(projects.map(([suffix, label]) => btn(label, `${prefix}_${suffix}`))));
}

const OGP: [string, string] = ['OGP', '油气管道项目'];
const CGP: [string, string] = ['CGP', '城镇燃气工程项目'];
const CNG: [string, string] = ['CNG', '压缩天然气项目'];
const LNG: [string, string] = ['LNG', '液化天然气项目'];

const sDisciplines: [string, string][] = [
  ['WS', '给排水'],
  ['AC', '防腐'],
  ['EL', '电力'],
  ['TE', '通信'],
  ['HV', '暖通'],
  ['PR', '工艺'],
  ['MA', '机械'],
  ['PL', '线路'],
  ['IS', '仪表'],
  ['FF', '消防'],
  ['TH', '热工'],
];

const sMenu: MenuLayout = {
  scrolling: true,
  groups: [
    [
      rows([btn('油气管道项目', 'S_OGP')])[0],
      ...rows(
        sDisciplines.map(([suffix, label]) => btn(label, `S_OGP_${suffix}`)),
        3,
      ),
    ],
    rows([btn('城镇燃气工程项目', 'S_CGP')]),
    rows([btn('压缩天然气项目', 'S_CNG')]),
  ],
};

const disciplines: [string, string][] = [
  ['RN', '勘察'],
  ['SD', '测绘'],
  ['OH', '职业卫生'],
  ['EP', '环保'],
  ['SF', '安全'],
  ['EC', '节能'],
  ['FN', '经济'],
  ['WS', '给排水'],
  ['PR', '工艺及配管'],
  ['PL', '线路'],
  ['WA', '穿跨越'],
  ['AC', '防腐绝热'],
  ['MP', '总图'],
  ['RW', '道路'],
  ['CS', '建筑'],
  ['SC', '结构'],
  ['MA', '机械'],
  ['IS', '仪表自控'],
  ['MV', '计量检定'],
  ['EL', '供配电'],
  ['TE', '通信'],
  ['FF', '消防'],
  ['TH', '热工'],
  ['HV', '暖通'],
  ['MT', '维抢修'],
];

const disciplineMenu = (prefix: string): MenuLayout => ({
  scrolling: true,
  groups: [rows(disciplines.map(([suffix, label]) => btn(label, `${prefix}_${suffix}`)))],
});

const kindOfStandardMenu = (prefix: string): MenuLayout =>
  fixed(
    rows([
      btn('勘察设计标准', `${prefix}_KCSJ`),
      btn('设备与材料标准', `${prefix}_SBYCL`),
      btn('施工检验验收标准', `${prefix}_GCSG`, '施工检验及验收标准'),
      btn('建设管理标准', `${prefix}_GCJS`),
    ]),
  );

const lawMenu = fixed(
  rows([btn('国家法律', 'FLFG_GJFL'), btn('国家法规', 'FLFG_GJFG'), btn('地方法规', 'FLFG_DFFG')]),
);

function entry(name: string, levelCode: string, icon: string, layout?: MenuLayout): DocType {
  return layout ? { name, levelCode, icon, layout } : { name, levelCode, icon };
}

/** The twelve categories in display order: entries 1–6 are the house family, 7–12 the standard lists. */
export const DocTypes: readonly DocType[] = Object.freeze([
  entry('标准格式类', 'F', standardIcon, projectMenu('F', [OGP, CGP, CNG])),
  entry('指南类', 'G', guideIcon, projectMenu('G', [OGP, LNG, CGP, CNG])),
  entry('模块类', 'M', moduleIcon, projectMenu('M', [OGP, CGP, CNG])),
  entry('标准清单', 'L', listIcon, projectMenu('L', [OGP])),
  entry('管理程序', 'P', managementIcon, projectMenu('P', [OGP, CGP, CNG])),
  entry('技术规格书', 'S', technicalIcon, sMenu),
  entry('国际标准', 'GGBZ', internationalIcon, disciplineMenu('GGBZ')),
  entry('国家标准', 'GJBZ', nationalIcon, kindOfStandardMenu('GJBZ')),
  entry('行业标准', 'HYBZ', industryIcon, kindOfStandardMenu('HYBZ')),
  entry('企业标准', 'QYBZ', enterpriseIcon, disciplineMenu('QYBZ')),
  entry('法律法规', 'FLFG', lawIcon, lawMenu),
  entry('程序规范', 'CXGF', procedureIcon),
]);

/** The category of a top-level code, compared exactly; second-level codes find nothing. */
export function getDocTypeByLevelCode(levelCode: string): DocType | undefined {
  return DocTypes.find((docType) => docType.levelCode === levelCode);
}

/** The icon (SVG text) of a document's category; a plain grey page when TYPE_CODE names none. */
export function iconForTypeCode(typeCode: unknown): string {
  return (typeof typeCode === 'string' && getDocTypeByLevelCode(typeCode)?.icon) || unknownIcon;
}
