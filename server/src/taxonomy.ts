// The library's category codes as the app's menus list them: twelve top-level
// codes, their second-level codes and the third level of S_OGP, with the names
// the menus show. The seed, the import command and the catalogue search all
// read them from here.

export const TOP_LEVEL = [
  { code: 'F', name: '标准格式类', family: 'ZUV' },
  { code: 'G', name: '指南类', family: 'ZUV' },
  { code: 'M', name: '模块类', family: 'ZUV' },
  { code: 'L', name: '标准清单', family: 'ZUV' },
  { code: 'P', name: '管理程序', family: 'ZUV' },
  { code: 'S', name: '技术规格书', family: 'ZUV' },
  { code: 'GGBZ', name: '国际标准', family: 'GW' },
  { code: 'GJBZ', name: '国家标准', family: 'GB' },
  { code: 'HYBZ', name: '行业标准', family: 'HB' },
  { code: 'QYBZ', name: '企业标准', family: 'QB' },
  { code: 'FLFG', name: '法律法规', family: 'FG' },
  { code: 'CXGF', name: '程序规范', family: 'CX' },
] as const;

export type TopLevelCode = (typeof TOP_LEVEL)[number]['code'];

export const TOP_LEVEL_CODES: ReadonlySet<string> = new Set(TOP_LEVEL.map((t) => t.code));

export const PROJECT_TYPES: Record<string, string> = {
  OGP: '油气管道项目',
  CGP: '城镇燃气工程项目',
  CNG: '压缩天然气项目',
  LNG: '液化天然气项目',
};

export const DISCIPLINES: Record<string, string> = {
  RN: '勘察',
  SD: '测绘',
  OH: '职业卫生',
  EP: '环保',
  SF: '安全',
  EC: '节能',
  FN: '经济',
  WS: '给排水',
  PR: '工艺及配管',
  PL: '线路',
  WA: '穿跨越',
  AC: '防腐绝热',
  MP: '总图',
  RW: '道路',
  CS: '建筑',
  SC: '结构',
  MA: '机械',
  IS: '仪表自控',
  MV: '计量检定',
  EL: '供配电',
  TE: '通信',
  FF: '消防',
  TH: '热工',
  HV: '暖通',
  MT: '维抢修',
};

/** The S menu's disciplines in its order, four of them under shorter labels. */
const S_OGP_DISCIPLINES: Record<string, string> = {
  WS: '给排水',
  AC: '防腐',
  EL: '电力',
  TE: '通信',
  HV: '暖通',
  PR: '工艺',
  MA: '机械',
  PL: '线路',
  IS: '仪表',
  FF: '消防',
  TH: '热工',
};

export const STANDARD_KINDS: Record<string, string> = {
  KCSJ: '勘察设计标准',
  SBYCL: '设备与材料标准',
  GCSG: '施工检验及验收标准',
  GCJS: '建设管理标准',
};

export const LAW_KINDS: Record<string, string> = {
  GJFL: '国家法律',
  GJFG: '国家法规',
  DFFG: '地方法规',
};

export interface LevelEntry {
  code: string;
  /** The name the menus show; third-level codes carry their project type in front. */
  name: string;
}

function level(prefix: string, names: Record<string, string>, inFront = ''): LevelEntry[] {
  return Object.entries(names).map(([suffix, name]) => ({
    code: `${prefix}_${suffix}`,
    name: `${inFront}${name}`,
  }));
}

const projects = (prefix: string, suffixes: string[]) =>
  level(prefix, Object.fromEntries(suffixes.map((s) => [s, PROJECT_TYPES[s]])));

/** Every code a document may carry, in menu order: each top-level code, then its sub-codes. */
export const LEVELS: readonly LevelEntry[] = TOP_LEVEL.flatMap((top): LevelEntry[] => {
  const own = { code: top.code, name: top.name };
  switch (top.code) {
    case 'F':
    case 'M':
    case 'P':
      return [own, ...projects(top.code, ['OGP', 'CGP', 'CNG'])];
    case 'G':
      return [own, ...projects('G', ['OGP', 'LNG', 'CGP', 'CNG'])];
    case 'L':
      return [own, ...projects('L', ['OGP'])];
    case 'S':
      return [
        own,
        ...projects('S', ['OGP']),
        ...level('S_OGP', S_OGP_DISCIPLINES, `${PROJECT_TYPES.OGP} / `),
        ...projects('S', ['CGP', 'CNG']),
      ];
    case 'GGBZ':
    case 'QYBZ':
      return [own, ...level(top.code, DISCIPLINES)];
    case 'GJBZ':
    case 'HYBZ':
      return [own, ...level(top.code, STANDARD_KINDS)];
    case 'FLFG':
      return [own, ...level('FLFG', LAW_KINDS)];
    case 'CXGF':
      return [own];
  }
});

/** Every code a document may carry, top-level codes included. */
export const LEVEL_CODES: ReadonlySet<string> = new Set(LEVELS.map((l) => l.code));

/** The codes under which a menu lists documents: every code but the top-level ones. */
export const MENU_CODES: readonly string[] = LEVELS.map((l) => l.code).filter(
  (code) => !TOP_LEVEL_CODES.has(code),
);

export function levelName(code: string): string | undefined {
  return LEVELS.find((l) => l.code === code)?.name;
}

/** The top-level code of any valid code ("S_OGP_WS" → "S"), or undefined. */
export function topLevelOf(levelCode: string): TopLevelCode | undefined {
  if (!LEVEL_CODES.has(levelCode)) return undefined;
  const top = levelCode.split('_')[0];
  return TOP_LEVEL.find((t) => t.code === top)?.code;
}

/** The document family (FILE_TYPE) of a top-level code: "ZUV" for the house family. */
export function familyOf(top: TopLevelCode): string {
  return TOP_LEVEL.find((t) => t.code === top)?.family ?? '';
}
