/*
 * Checks how page text is put together from positioned PDF items and from HTML, and how outlines
 * are drawn from heading tags or numbered lines. The PDF cases build their items through one
 * helper, so each case varies only the spacing, size or width that decides where a paragraph ends.
 */
import { describe, expect, it } from 'vitest';
import {
  clauseHeadings,
  htmlHeadings,
  htmlPageText,
  pdfPageText,
  type PdfTextItem,
} from './pageText';

/** Items of one line each, 0.02 high, stacked 0.025 apart unless a gap is given. */
function lines(...specs: (string | { str: string; gap?: number; h?: number; w?: number })[]) {
  let y = 0.1;
  return specs.map((spec): PdfTextItem => {
    const { str, gap = 0.005, h = 0.02, w = 0.8 } = typeof spec === 'string' ? { str: spec } : spec;
    const item = { str, x: 0.1, y, w, h, eol: true };
    // A gap opens below the line that names it: 0.05 exceeds 0.9 of the 0.02 line height and
    // breaks the paragraph, the usual 0.005 does not.
    y += h + gap;
    return item;
  });
}

describe('the text of a PDF page', () => {
  it.each([
    [
      'Chinese lines of a paragraph run on',
      lines('输气管道的阀门应设置在', '便于操作的位置。'),
      '输气管道的阀门应设置在便于操作的位置。',
    ],
    [
      'a hyphenated word is made whole',
      lines('the instal-', 'lation of valves'),
      'the installation of valves',
    ],
    ['Latin lines meet at one space', lines('pipes shall be', 'tested'), 'pipes shall be tested'],
    [
      'a gap starts a paragraph',
      lines({ str: '第一段。', gap: 0.05 }, '第二段'),
      '第一段。\n第二段',
    ],
    [
      'a numbered heading stands alone',
      lines({ str: '4.2 阀门', w: 0.2 }, '阀门应……'),
      '4.2 阀门\n阀门应……',
    ],
    [
      'larger type is its own paragraph',
      lines({ str: 'Chapter 1', h: 0.04 }, 'Text here'),
      'Chapter 1\nText here',
    ],
  ])('%s', (_case, items, text) => {
    expect(pdfPageText(items).text).toBe(text);
  });

  it('keeps each item box with the part of the text it holds', () => {
    const page = pdfPageText(lines('the instal-', 'lation'));
    for (const [, , , , start, length] of page.boxes) {
      expect(start + length).toBeLessThanOrEqual(page.text.length);
    }
    // Joining drops the hyphen from the text, so the first box shrinks from 11 characters to 10
    // and the second starts at 10.
    expect(page.boxes.map(([, , , , s, l]) => page.text.slice(s, s + l))).toEqual([
      'the instal',
      'lation',
    ]);
  });
});

describe('HTML pages and outlines', () => {
  it('reads the text of an HTML page, blocks on lines of their own', () => {
    const html =
      '<html><head><title>标题</title><style>p{}</style></head><body><h1>第一章 总则</h1><p>本规范&amp;  适用于</p><table><tr><td>A</td><td>B</td></tr></table></body></html>';
    // Title and style lie outside the body; a closing cell tag becomes a space, which keeps A and
    // B on one line.
    expect(htmlPageText(html).text).toBe('第一章 总则\n本规范& 适用于\nA B');
    expect(htmlHeadings(['<h1>总则</h1>', '<h2>1.1 <em>范围</em></h2>'])).toEqual([
      { TITLE: '总则', PAGE: 1, LEVEL: 1 },
      { TITLE: '1.1 范围', PAGE: 2, LEVEL: 2 },
    ]);
  });

  it('finds numbered clause headings, not the contents list nor running clauses', () => {
    const pages = [
      '目次\n1 总则 ........ 1\n2 术语 ........ 2',
      '1 总则\n1.0.1 为使输气管道工程设计做到技术先进、经济合理、安全适用，制定本规范。\n2 术语',
      '第三章 线路\n4.2.3 阀门\n附录 A 管道强度计算\n1 总则',
    ];
    // Lines with leader dots are skipped before their number is noted, so "1 总则" is taken from
    // page 2; its repeat on page 3 is dropped as already seen. Clause 1.0.1 ends in a full stop
    // and is passed over. The level counts the number's parts: 4.2.3 gives 3.
    expect(clauseHeadings(pages)).toEqual([
      { TITLE: '1 总则', PAGE: 2, LEVEL: 1 },
      { TITLE: '2 术语', PAGE: 2, LEVEL: 1 },
      { TITLE: '第三章 线路', PAGE: 3, LEVEL: 1 },
      { TITLE: '4.2.3 阀门', PAGE: 3, LEVEL: 3 },
      { TITLE: '附录 A 管道强度计算', PAGE: 3, LEVEL: 1 },
    ]);
  });
});
