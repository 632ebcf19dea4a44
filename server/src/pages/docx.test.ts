import { describe, expect, it } from 'vitest';
import { splitAtPageBreaks, topLevelElements } from './docx';

const BREAK = '<hr class="docx-page-break" />';

describe('Word page breaks', () => {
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
