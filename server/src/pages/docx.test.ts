/*
 * Checks how Word content is cut into pages, first on plain HTML strings and then on Word's own
 * XML. The HTML cases feed marker elements straight to the splitter, so they need no document. The
 * XML cases build a tiny .docx in a temporary folder, run it through the whole conversion and
 * compare the text of each page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { docxPages, markPageBoundaries, splitAtPageBreaks, topLevelElements } from './docx';
import { textOf } from './paging';
import { writeZip } from './zip';

/**
 * Must keep the class and form that docx.ts searches for and strips; with another class the
 * splitter would see no break in these cases.
 */
const BREAK = '<hr class="docx-page-break" />';

describe('Word page breaks', () => {
  // The quoted `>` must not end the tag early, and `<br />` must not raise the nesting depth, or
  // the pieces would be cut in the wrong places.
  it('splits markup into its top-level elements, whatever the attributes hold', () => {
    expect(
      topLevelElements(
        '<p a="x>y">one<br />two</p><table><tr><td><p>c</p></td></tr></table><hr />',
      ),
    ).toEqual([
      '<p a="x>y">one<br />two</p>',
      '<table><tr><td><p>c</p></td></tr></table>',
      '<hr />',
    ]);
  });

  // A marker opens a page before its whole top-level element, and stretches without content are
  // dropped. With two breaks in a row the stretches are a, nothing, b, which leaves two pages.
  it.each([
    [
      'a break between paragraphs',
      `<p>a</p><p>${BREAK}b</p><p>c</p>`,
      ['<p>a</p>', '<p>b</p><p>c</p>'],
    ],
    [
      'a break deep inside a table starts the page at the table',
      `<p>a</p><table><tr><td><p>${BREAK}head</p></td></tr></table><h1>b</h1>`,
      ['<p>a</p>', '<table><tr><td><p>head</p></td></tr></table><h1>b</h1>'],
    ],
    ['a break before anything makes no empty first page', `<p>${BREAK}</p><p>a</p>`, ['<p>a</p>']],
    [
      'two breaks in a row make no empty page',
      `<p>a</p><p>${BREAK}</p><p>${BREAK}b</p>`,
      ['<p>a</p>', '<p>b</p>'],
    ],
    ['no break keeps one page', '<p>a</p><ul><li>b</li></ul>', ['<p>a</p><ul><li>b</li></ul>']],
  ])('%s', (_case, html, pages) => {
    expect(splitAtPageBreaks(html)).toEqual(pages);
  });
});

describe("Word's own page boundaries", () => {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  // `rendered` puts the mark ahead of the text in the same run, so the text falls on the new page.
  const paragraph = (text: string, { rendered = false, before = false } = {}) =>
    `<w:p>${before ? '<w:pPr><w:pageBreakBefore/></w:pPr>' : ''}<w:r>` +
    `${rendered ? '<w:lastRenderedPageBreak/>' : ''}<w:t>${text}</w:t></w:r></w:p>`;

  // Returns the path of a file in a fresh folder of its own, which the caller removes.
  function tinyDocx(body: string): string {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-docx-')), 'tiny.docx');
    const entries = new Map<string, Buffer>([
      [
        '[Content_Types].xml',
        Buffer.from(
          '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
            '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
            '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
        ),
      ],
      [
        '_rels/.rels',
        Buffer.from(
          '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
            '<Relationship Id="r1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
        ),
      ],
      [
        'word/document.xml',
        Buffer.from(
          `<?xml version="1.0"?><w:document xmlns:w="${W}"><w:body>${body}</w:body></w:document>`,
        ),
      ],
    ]);
    fs.writeFileSync(file, writeZip(entries));
    return file;
  }

  // Page four carries both kinds of break yet starts just one page. The continuous section end
  // adds no break; the one without a type adds one after its paragraph, so 第五页 stands alone.
  it('starts a page where Word laid one out, at a paragraph set to begin a page and after a section', async () => {
    const file = tinyDocx(
      paragraph('第一页') +
        paragraph('第二页', { rendered: true }) +
        paragraph('接着第二页') +
        paragraph('第三页', { before: true }) +
        paragraph('第四页', { rendered: true, before: true }) +
        '<w:p><w:pPr><w:sectPr><w:type w:val="continuous"/></w:sectPr></w:pPr><w:r><w:t>接着第四页</w:t></w:r></w:p>' +
        '<w:p><w:pPr><w:sectPr><w:pgSz w:w="11906"/></w:sectPr></w:pPr><w:r><w:t>第四页末节</w:t></w:r></w:p>' +
        paragraph('第五页'),
    );
    const pages = await docxPages(file, '样例');
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
    // Reading from `<article>` leaves out the title and styles in the head. Tags vanish without a
    // separator, so paragraphs of one page run together.
    expect(pages.map((html) => textOf(html.slice(html.indexOf('<article>'))).trim())).toEqual([
      '第一页',
      '第二页接着第二页',
      '第三页',
      '第四页接着第四页第四页末节',
      '第五页',
    ]);
  });

  it('leaves a paragraph whose page break is switched off alone', () => {
    // Only a missing value, `1`, `true` or `on` counts as switched on, so the XML must come back
    // unchanged.
    const xml = '<w:p><w:pPr><w:pageBreakBefore w:val="0"/></w:pPr><w:r><w:t>a</w:t></w:r></w:p>';
    expect(markPageBoundaries(xml)).toBe(xml);
  });
});
