// A generated library for the search measure: documents of Chinese and English
// pages built from a fixed seed, so every run measures the same texts. Words
// follow a Zipf-like spread over a domain vocabulary and a long tail of common
// characters, the way real standards read: a few terms everywhere, most rare.
// Nothing of it is ever written to the repository.

import { randomFrom } from '../../server/seed/standardText';

/** Mulberry32: small, fast and the same on every machine (the sample library's own). */
export const random = randomFrom;

/** An index in [0, n) where small indices are far more likely (rank ~ 1/k). */
function zipf(rand: () => number, n: number): number {
  return Math.min(n - 1, Math.floor(Math.exp(rand() * Math.log(n + 1)) - 1));
}

const DOMAIN_ZH = (
  '管道 阀门 安装 设计 施工 验收 压力 温度 混凝土 钢筋 结构 荷载 地基 基础 防火 消防 给水 排水 ' +
  '电气 照明 通风 空调 供暖 燃气 输气 站场 检测 试验 材料 质量 标准 规范 规定 要求 符合 下列 条件 ' +
  '工程 建设 技术 系统 设备 运行 维护 管理 安全 环境 保护 监测 计算 强度 厚度 直径 长度 宽度 高度 ' +
  '间距 坡度 埋深 焊接 防腐 绝缘 接地 保温 隔热 密封 泄漏 检修 巡检 报警 控制 仪表 自动化 通信 ' +
  '调压 计量 储罐 压缩机 泵站 阀室 清管 穿越 跨越 隧道 桥梁 道路 场地 总图 布置 建筑 抗震 设防 ' +
  '烈度 风荷载 雪荷载 耐火 等级 疏散 出口 防爆 区域 划分 危险 可燃 气体 液体 介质 流量 流速 水头 ' +
  '损失 管径 壁厚 弯头 三通 法兰 螺栓 垫片 支架 吊架 补偿器 伸缩节 套管 检查井 阀井 沟槽 回填 ' +
  '夯实 压实 试压 吹扫 干燥 置换 投产 交付 文件 资料 记录 图纸 说明 附录 条文 术语 符号 总则'
).split(' ');
const FUNCTION_ZH =
  '的 和 与 及 在 应 为 时 不得 必须 宜 可 不应 其 并 或 按 由 对 于 中 上 下 内 外'.split(' ');
const DOMAIN_EN = (
  'pipe pipeline valve install installation design construction acceptance pressure temperature ' +
  'concrete steel structure load foundation fire protection water supply drainage electrical lighting ' +
  'ventilation heating gas station inspection test material quality standard code requirement ' +
  'condition engineering system equipment operation maintenance management safety environment ' +
  'monitoring strength thickness diameter length width height spacing slope depth welding coating ' +
  'insulation grounding seal leakage alarm control instrument communication regulator meter tank ' +
  'compressor pump crossing tunnel bridge road site layout building seismic wind snow rating exit ' +
  'explosion zone hazardous flammable liquid medium flow velocity loss flange bolt gasket support ' +
  'hanger sleeve trench backfill compaction purge drying commissioning record drawing appendix clause'
).split(' ');
const FUNCTION_EN =
  'the of and to in for with shall be is on by at or as not from that which an a'.split(' ');
const SYLLABLES = 'ka ri to mo ne sa lu vi de po ran tel ver gon mis tra bel cor dan fen'.split(
  ' ',
);

/** Common characters for the long tail: a fixed shuffle of the main CJK block. */
const TAIL_CHARS: string[] = (() => {
  const chars: string[] = [];
  for (let c = 0x4e00; c <= 0x9fa5; c++) chars.push(String.fromCharCode(c));
  const rand = random(7);
  for (let i = chars.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.slice(0, 3500);
})();

/** The long tail of the vocabulary: fixed words of one to three common characters. */
const TAIL_WORDS: string[] = (() => {
  const rand = random(13);
  return Array.from({ length: 20000 }, () => {
    const n = rand() < 0.2 ? 1 : rand() < 0.85 ? 2 : 3;
    let word = '';
    for (let i = 0; i < n; i++) word += TAIL_CHARS[zipf(rand, TAIL_CHARS.length)];
    return word;
  });
})();

const ENGLISH_TAIL: string[] = (() => {
  const rand = random(17);
  return Array.from({ length: 5000 }, () => {
    let word = '';
    const n = 2 + Math.floor(rand() * 3);
    for (let i = 0; i < n; i++) word += SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
    return word;
  });
})();

const PREFIXES = ['GB', 'GB/T', 'GB', 'GB/T', 'JGJ', 'CJJ', 'SH/T', 'SY/T', 'DL/T', 'HG/T'];

/** The standard numbers the library's texts and catalogue cite, such as "GB/T 50251-2015". */
export const STANDARD_NUMBERS: string[] = (() => {
  const rand = random(11);
  const seen = new Set<string>();
  const out: string[] = [];
  while (out.length < 3000) {
    const prefix = PREFIXES[Math.floor(rand() * PREFIXES.length)];
    const no = 100 + Math.floor(rand() * 59900);
    const key = `${prefix.replace('/T', '')} ${no}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(`${prefix} ${no}-${2000 + Math.floor(rand() * 24)}`);
  }
  return out;
})();

export interface GeneratedDocument {
  fileId: string;
  title: string;
  number: string;
  chinese: boolean;
}

export const PAGES_PER_DOCUMENT = 50;

export function documentOf(index: number): GeneratedDocument {
  const rand = random(1000 + index);
  const chinese = index % 10 < 7;
  const words = Array.from({ length: 3 }, () =>
    chinese ? DOMAIN_ZH[zipf(rand, DOMAIN_ZH.length)] : DOMAIN_EN[zipf(rand, DOMAIN_EN.length)],
  );
  return {
    fileId: `BENCH${String(index).padStart(6, '0')}`,
    title: chinese ? `${words.join('')}技术规范` : `Code for ${words.join(' ')}`,
    number: STANDARD_NUMBERS[index % STANDARD_NUMBERS.length],
    chinese,
  };
}

function chineseWord(rand: () => number): string {
  const r = rand();
  if (r < 0.45) return DOMAIN_ZH[zipf(rand, DOMAIN_ZH.length)];
  if (r < 0.7) return FUNCTION_ZH[zipf(rand, FUNCTION_ZH.length)];
  return TAIL_WORDS[zipf(rand, TAIL_WORDS.length)];
}

function englishWord(rand: () => number): string {
  const r = rand();
  if (r < 0.45) return DOMAIN_EN[zipf(rand, DOMAIN_EN.length)];
  if (r < 0.8) return FUNCTION_EN[zipf(rand, FUNCTION_EN.length)];
  return ENGLISH_TAIL[zipf(rand, ENGLISH_TAIL.length)];
}

/** About this many characters a page. */
const PAGE_CHARS = 700;

/** The text of one page (one-based), paragraphs on lines of their own, a clause heading or two. */
export function pageText(docIndex: number, page: number): string {
  const doc = documentOf(docIndex);
  const rand = random(docIndex * 1009 + page * 7919 + 3);
  const paragraphs: string[] = [];
  let length = 0;
  let clause = 1;
  while (length < PAGE_CHARS) {
    let paragraph = '';
    if (rand() < 0.3) {
      const heading = doc.chinese
        ? chineseWord(rand) + chineseWord(rand)
        : `${englishWord(rand)} ${englishWord(rand)}`;
      paragraphs.push(`${page}.${clause++} ${heading}`);
    }
    const sentences = 1 + Math.floor(rand() * 3);
    for (let s = 0; s < sentences; s++) {
      const count = 6 + Math.floor(rand() * 14);
      const words = Array.from({ length: count }, () =>
        doc.chinese ? chineseWord(rand) : englishWord(rand),
      );
      if (rand() < 0.25) {
        words.splice(
          Math.floor(rand() * count),
          0,
          STANDARD_NUMBERS[zipf(rand, STANDARD_NUMBERS.length)],
        );
      }
      paragraph += doc.chinese ? `${words.join('')}。` : `${words.join(' ')}. `;
    }
    paragraphs.push(paragraph.trim());
    length += paragraph.length;
  }
  return paragraphs.join('\n');
}
