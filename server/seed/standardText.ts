// The text of a sample standard, written from its catalogue entry: a cover,
// 前言, 1 范围, 2 规范性引用文件 (other entries of the library, by number),
// 3 术语和定义, chapters of numbered clauses with tables and a figure, and
// 附录 A; a law gets chapters of articles instead. Everything is drawn from a
// generator seeded by the entry's title and category, so every start writes
// the same library.
import { FIELDS, fieldOf, type Field, type Quantity } from './vocabulary';

/** What the text is written from: the catalogue's fields of the entry. */
export interface StandardSource {
  name: string;
  no: string;
  level: string;
  authorOrg: string;
  authorOrgs: string;
  chargeOrg: string;
  publishDate: string;
  ssDate: string;
  drafter: string;
  /** The editions it replaces, by number. */
  replaces: string[];
}

/** Another entry a standard may cite. */
export interface Citable {
  no: string;
  name: string;
  level: string;
}

export type Block =
  | { kind: 'heading'; number: string; title: string; level: 1 | 2 }
  | { kind: 'clause'; number: string; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'reference'; no: string; name: string }
  | { kind: 'term'; number: string; zh: string; en: string; definition: string }
  | { kind: 'table'; number: string; title: string; head: string[]; rows: string[][] }
  | { kind: 'figure'; number: string; title: string; drawing: Field['figure']; labels: string[] }
  | { kind: 'note'; text: string };

export interface Cover {
  /** "中华人民共和国国家标准", the issuer's standard series. */
  series: string;
  /** "ICS 75.200", "P 94": the classification lines at the top. */
  codes: string[];
  no: string;
  replaces: string[];
  title: string;
  publishDate: string;
  ssDate: string;
  /** Who issues it, one line each. */
  issuers: string[];
}

export interface StandardText {
  kind: 'standard' | 'law';
  cover: Cover;
  preface: Block[];
  /** The numbered text from its first chapter on, as many chapters as asked for, in order. */
  chapters: (index: number) => Block[];
  /** What follows the last chapter asked for. */
  appendix: () => Block[];
  /** The number of pages it is laid out on, 6 to 40. */
  pages: number;
}

/** FNV-1a of a text: the seed of everything about one entry. */
export function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: small, fast and the same everywhere. */
export function randomFrom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
const pick = <T>(random: Random, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)];
const between = (random: Random, min: number, max: number) =>
  min + Math.floor(random() * (max - min + 1));

/**
 * Most entries run 6 to 10 pages, some to 20 and a few to 40, as a library of
 * standards does; it keeps the first start quick and the data folder small.
 * (The layout may run a page or two past the number it aims at.)
 */
export function pagesOf(random: Random): number {
  const roll = random();
  if (roll < 0.78) return between(random, 6, 10);
  if (roll < 0.96) return between(random, 11, 20);
  return between(random, 21, 37);
}

function value(random: Random, quantity: Quantity): string {
  const { min, max, digits = 0 } = quantity;
  const steps = 10 ** digits;
  const n = Math.round((min + random() * (max - min)) * steps) / steps;
  return n.toFixed(digits);
}

/** A value as standards write it: "1.2m", "C30", "1:500". */
const withUnit = (n: string, unit: string) =>
  unit === 'C' ? `C${n}` : unit === '1:' ? `1:${n}` : `${n}${unit}`;

/** The subject of a title: what is left once the kind of document is taken off. */
export function subjectOf(title: string): string {
  return (
    title
      .replace(/（[^）]*）$/, '')
      .replace(
        /(技术)?(规范|标准|规程|规定|导则|指南|技术条件|技术规格书|管理程序|程序|办法|细则|要求|通则|清单|格式|模块)$/,
        '',
      )
      .replace(/^(石油天然气工业|石油和天然气工业)\s*/, '')
      .trim() || title
  );
}

/** One clause of a chapter: a sentence in the language standards are written in. */
function sentence(random: Random, field: Field, subject: string): string {
  const item = pick(random, field.items);
  const quantity = pick(random, field.quantities);
  const n = withUnit(value(random, quantity), quantity.unit);
  const [m1, m2] = [pick(random, field.methods), pick(random, field.methods)];
  const templates = [
    `${item}的${quantity.name}不应小于${n}。`,
    `${item}的${quantity.name}不宜大于${n}；当条件受限时，应经技术论证确定。`,
    `${item}宜采用${m1}${m1 === m2 ? '' : `，也可采用${m2}`}。`,
    `${item}应进行${pick(random, field.checks)}，结果应记录并归档。`,
    `在${pick(random, field.places)}，${item}应设置${pick(random, field.devices)}。`,
    `${subject}所用${item}应符合设计文件和国家现行有关标准的规定。`,
    `当${pick(random, field.places)}的${quantity.name}超过${n}时，${item}应采取加强措施。`,
    `${item}投入使用前，应由建设单位组织${pick(random, field.checks)}，合格后方可投用。`,
  ];
  return pick(random, templates);
}

function table(
  random: Random,
  field: Field,
  number: string,
  subject: string,
): Block & { kind: 'table' } {
  const quantities = [...field.quantities].sort(() => random() - 0.5).slice(0, 3);
  const rows = field.items
    .slice(0, between(random, 3, field.items.length))
    .map((item) => [item, ...quantities.map((quantity) => value(random, quantity))]);
  return {
    kind: 'table',
    number,
    title: `${subject}的${quantities[0].name}`,
    head: ['项目', ...quantities.map((q) => (q.unit ? `${q.name}（${q.unit}）` : q.name))],
    rows,
  };
}

function chapter(
  random: Random,
  field: Field,
  subject: string,
  index: number,
  chapterNo: number,
): Block[] {
  const title = index === 0 ? '基本规定' : field.chapters[(index - 1) % field.chapters.length];
  const blocks: Block[] = [{ kind: 'heading', number: String(chapterNo), title, level: 1 }];
  const sections = between(random, 2, 4);
  for (let s = 1; s <= sections; s++) {
    const sectionNo = `${chapterNo}.${s}`;
    const sectionTitle = s === 1 ? '一般规定' : `${pick(random, field.items)}`;
    blocks.push({ kind: 'heading', number: sectionNo, title: sectionTitle, level: 2 });
    const clauses = between(random, 3, 7);
    for (let c = 1; c <= clauses; c++) {
      blocks.push({
        kind: 'clause',
        number: `${sectionNo}.${c}`,
        text: [
          sentence(random, field, subject),
          random() < 0.5 ? sentence(random, field, subject) : '',
        ]
          .join('')
          .trim(),
      });
    }
    // The first chapter after the basics carries the table, the next the figure; later ones now and then.
    if ((index === 1 && s === 1) || (index > 2 && s === 2 && random() < 0.4)) {
      blocks.push(table(random, field, `${sectionNo}.${clauses}`, subject));
    }
    if ((index === 2 && s === 1) || (index > 3 && s === 2 && random() < 0.2)) {
      blocks.push({
        kind: 'figure',
        number: `${sectionNo}.${clauses}`,
        title: `${subject}示意图`,
        drawing: field.figure,
        labels: [...field.items].sort(() => random() - 0.5).slice(0, 4),
      });
    }
    if (random() < 0.25) {
      blocks.push({ kind: 'note', text: `注：${sentence(random, field, subject)}` });
    }
  }
  return blocks;
}

/** The series a number belongs to, and who issues it. */
function seriesOf(no: string, source: StandardSource): { series: string; issuers: string[] } {
  const own = [source.chargeOrg || source.authorOrg].filter(Boolean);
  if (/^GB\/T/.test(no)) {
    return {
      series: '中华人民共和国国家标准',
      issuers: ['国家市场监督管理总局', '国家标准化管理委员会'],
    };
  }
  if (/^GB /.test(no)) {
    return {
      series: '中华人民共和国国家标准',
      issuers: ['中华人民共和国住房和城乡建设部', '国家市场监督管理总局'],
    };
  }
  if (/^SY/.test(no))
    return { series: '中华人民共和国石油天然气行业标准', issuers: ['国家能源局'] };
  if (/^(CJJ|CJ|NB|JGJ)/.test(no)) return { series: '中华人民共和国行业标准', issuers: own };
  if (/^(ISO|IEC|API|ASME|NACE|EN|ASTM)/.test(no)) {
    return { series: '国际标准（中文样例译本）', issuers: [no.split(/[ /]/)[0]] };
  }
  if (/^Q\//.test(no))
    return { series: `${source.authorOrg || source.chargeOrg}企业标准`, issuers: own };
  return { series: '澜川油气管道有限公司技术文件', issuers: own };
}

const NOTICE =
  '本文件为样例资料库生成的样例：其结构依照工程建设标准的写法，条文和数值均为示意，不得作为设计、施工或验收的依据。';

function standardText(source: StandardSource, citable: Citable[], random: Random): StandardText {
  const fieldName = fieldOf(source.level, source.name);
  const field = FIELDS[fieldName];
  const subject = subjectOf(source.name);
  const { series, issuers } = seriesOf(source.no, source);
  const cited = citable
    .filter((c) => c.no && c.no !== source.no && !source.replaces.includes(c.no))
    .map((c) => ({ c, weight: (c.level === source.level ? 3 : 0) + random() * 4 }))
    .sort((a, b) => b.weight - a.weight)
    .slice(0, between(random, 3, 6))
    .map(({ c }) => c)
    .sort((a, b) => a.no.localeCompare(b.no));
  const drafters = source.drafter || '（样例）';

  const preface: Block[] = [
    {
      kind: 'paragraph',
      text: '本标准按照 GB/T 1.1—2020《标准化工作导则 第1部分：标准化文件的结构和起草规则》的规定起草。',
    },
    ...(source.replaces.length
      ? [
          {
            kind: 'paragraph' as const,
            text: `本标准代替 ${source.replaces.join('、')}。与原标准相比，除结构调整和编辑性修改外，主要技术变化如下：修订了${pick(random, field.chapters)}的有关规定；增加了${pick(random, field.items)}的技术要求；删除了与国家现行标准重复的内容。`,
          },
        ]
      : []),
    { kind: 'paragraph', text: `本标准由${source.chargeOrg || source.authorOrg}提出并归口。` },
    {
      kind: 'paragraph',
      text: `本标准起草单位：${[source.authorOrg, ...source.authorOrgs.split('、')].filter(Boolean).join('、')}。`,
    },
    { kind: 'paragraph', text: `本标准主要起草人：${drafters}。` },
    { kind: 'note', text: NOTICE },
  ];

  const opening: Block[] = [
    { kind: 'heading', number: '1', title: '范围', level: 1 },
    {
      kind: 'paragraph',
      text: `本标准规定了${subject}的基本规定、${field.chapters.slice(0, 3).join('、')}等技术要求。`,
    },
    {
      kind: 'paragraph',
      text: `本标准适用于新建、扩建和改建工程中${subject}的${pick(random, ['设计', '施工', '检验', '运行管理'])}。`,
    },
    { kind: 'heading', number: '2', title: '规范性引用文件', level: 1 },
    {
      kind: 'paragraph',
      text: '下列文件中的内容通过文中的规范性引用而构成本文件必不可少的条款。其中，注日期的引用文件，仅该日期对应的版本适用于本文件；不注日期的引用文件，其最新版本（包括所有的修改单）适用于本文件。',
    },
    ...cited.map((c): Block => ({ kind: 'reference', no: c.no, name: c.name })),
    { kind: 'heading', number: '3', title: '术语和定义', level: 1 },
    { kind: 'paragraph', text: '下列术语和定义适用于本文件。' },
    ...field.terms
      .slice(0, between(random, 3, field.terms.length))
      .map((term, i): Block => ({ kind: 'term', number: `3.${i + 1}`, ...term })),
  ];

  // Chapters are written in order as the layout asks for them; each from its own seed.
  const base = Math.floor(random() * 2 ** 32);
  const chapters = (index: number): Block[] => {
    const text = chapter(randomFrom(base + index), field, subject, index, index + 4);
    return index === 0 ? [...opening, ...text] : text;
  };

  const appendix = (): Block[] => [
    { kind: 'heading', number: '附录 A', title: `（规范性）${subject}的检验记录`, level: 1 },
    {
      kind: 'paragraph',
      text: `A.0.1 ${subject}的${pick(random, field.checks)}应按表 A.0.1 记录，记录应由检验人员和监理人员签字确认。`,
    },
    { ...table(random, field, 'A.0.1', subject), title: `${subject}检验记录` },
    {
      kind: 'paragraph',
      text: `A.0.2 检验不合格时，应查明原因并整改，整改后应重新进行${pick(random, field.checks)}。`,
    },
  ];

  return {
    kind: 'standard',
    cover: {
      series,
      codes: [
        `ICS ${pick(random, ['75.200', '23.040.10', '91.140.40', '13.220.01'])}`,
        pick(random, ['P 94', 'E 98', 'P 47', 'E 16']),
      ],
      no: source.no,
      replaces: source.replaces,
      title: source.name,
      publishDate: source.publishDate,
      ssDate: source.ssDate,
      issuers,
    },
    preface,
    chapters,
    appendix,
    pages: pagesOf(random),
  };
}

const CN_DIGITS = '〇一二三四五六七八九';
/** 1 → 一, 12 → 十二, 21 → 二十一, 105 → 一百零五: article and chapter numbers of a law. */
export function chineseNumber(n: number): string {
  if (n >= 100) {
    const rest = n % 100;
    const tail =
      rest === 0
        ? ''
        : rest < 10
          ? `零${CN_DIGITS[rest]}`
          : chineseNumber(rest).replace(/^十/, '一十');
    return `${CN_DIGITS[Math.floor(n / 100)]}百${tail}`;
  }
  if (n < 10) return CN_DIGITS[n];
  const tens = Math.floor(n / 10);
  return `${tens === 1 ? '' : CN_DIGITS[tens]}十${n % 10 ? CN_DIGITS[n % 10] : ''}`;
}

function lawText(source: StandardSource, random: Random): StandardText {
  const field = FIELDS[fieldOf(source.level, source.name)];
  const title = source.name.replace(/^中华人民共和国/, '').replace(/（.*）$/, '');
  const kind = title.endsWith('法') ? '法' : '条例';
  const subject = title.replace(/(法|条例|规定)$/, '');
  let article = 0;
  let written = 0;
  const next = (text: string): Block => ({
    kind: 'clause',
    number: `第${chineseNumber(++article)}条`,
    text,
  });
  const heading = (name: string): Block => ({
    kind: 'heading',
    number: `第${chineseNumber(++written)}章`,
    title: name,
    level: 1,
  });
  const chapters = (index: number): Block[] => {
    const r = randomFrom(seedOf(source.name) + index);
    const blocks = [
      heading(index === 0 ? '总则' : field.chapters[(index - 1) % field.chapters.length]),
    ];
    if (index === 0) {
      blocks.push(
        next(`为了加强${subject}工作，保障人民群众生命财产安全，维护公共安全，制定本${kind}。`),
        next(`在中华人民共和国境内从事${subject}有关活动，适用本${kind}。`),
      );
    }
    for (let i = between(r, 8, 14); i > 0; i--) {
      const item = pick(r, field.items);
      blocks.push(
        next(
          pick(r, [
            `${item}的所有者和使用者应当建立健全安全管理制度，落实安全生产责任。`,
            `县级以上人民政府有关部门应当依照本${kind}规定的职责，对${item}实施监督检查。`,
            `任何单位和个人不得实施危害${item}安全的行为；发现危害${item}安全的行为，有权向有关部门报告。`,
            `${item}的建设应当符合国家技术规范的强制性要求，并依法进行${pick(r, field.checks)}。`,
          ]),
        ),
      );
    }
    return blocks;
  };
  const appendix = (): Block[] => [
    heading('法律责任'),
    next(
      `违反本${kind}规定，未对${pick(random, field.items)}进行${pick(random, field.checks)}的，由有关主管部门责令限期改正；逾期不改正的，处二万元以上十万元以下的罚款。`,
    ),
    next(`违反本${kind}规定，构成犯罪的，依法追究刑事责任。`),
    heading('附则'),
    next(`本${kind}自 ${source.ssDate} 起施行。`),
  ];
  return {
    kind: 'law',
    cover: {
      series: '',
      codes: [],
      no: source.no,
      replaces: [],
      title: source.name,
      publishDate: source.publishDate,
      ssDate: source.ssDate,
      issuers: [source.authorOrg].filter(Boolean),
    },
    preface: [
      { kind: 'paragraph', text: `（${source.publishDate} 公布，自 ${source.ssDate} 起施行）` },
      { kind: 'note', text: NOTICE },
    ],
    chapters,
    appendix,
    pages: between(random, 6, 14),
  };
}

/** The text of the sample standard (or law) an entry stands for. */
export function sampleText(source: StandardSource, citable: Citable[]): StandardText {
  const random = randomFrom(seedOf(`${source.level}\u0000${source.name}`));
  return source.level.startsWith('FLFG')
    ? lawText(source, random)
    : standardText(source, citable, random);
}
