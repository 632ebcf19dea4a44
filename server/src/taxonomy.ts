// The library's category codes as the app's menus list them: twelve top-level
// codes, their second-level codes and the third level of S_OGP. The seed and
// the import command accept only these codes.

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

const S_OGP_DISCIPLINES = ['WS', 'AC', 'EL', 'TE', 'HV', 'PR', 'MA', 'PL', 'IS', 'FF', 'TH'];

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

function codes(prefix: string, suffixes: string[]): string[] {
  return suffixes.map((suffix) => `${prefix}_${suffix}`);
}

/** Every code a document may carry, top-level codes included. */
export const LEVEL_CODES: ReadonlySet<string> = new Set([
  ...TOP_LEVEL.map((t) => t.code),
  ...codes('F', ['OGP', 'CGP', 'CNG']),
  ...codes('G', ['OGP', 'LNG', 'CGP', 'CNG']),
  ...codes('M', ['OGP', 'CGP', 'CNG']),
  ...codes('L', ['OGP']),
  ...codes('P', ['OGP', 'CGP', 'CNG']),
  ...codes('S', ['OGP', 'CGP', 'CNG']),
  ...codes('S_OGP', S_OGP_DISCIPLINES),
  ...codes('GGBZ', Object.keys(DISCIPLINES)),
  ...codes('QYBZ', Object.keys(DISCIPLINES)),
  ...codes('GJBZ', Object.keys(STANDARD_KINDS)),
  ...codes('HYBZ', Object.keys(STANDARD_KINDS)),
  ...codes('FLFG', Object.keys(LAW_KINDS)),
]);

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
