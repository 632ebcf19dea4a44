/*
 * Checks markPage by comparing its whole result with an expected string, so a misplaced mark and
 * any disturbance of the surrounding source both fail. Some rows expect marks; others expect the
 * page back exactly as given, because the query is split between blocks, sits in an attribute or
 * is absent.
 */
import { describe, expect, it } from 'vitest';
import { markPage } from './pageMarks';

/**
 * The class is spelled out rather than taken from MARK_CLASS, so changing that constant fails the
 * rows that expect a mark.
 */
const M = (text: string) => `<mark class="lv-hit">${text}</mark>`;

describe('marking a find in an HTML page', () => {
  it.each([
    ['a plain match', '<p>输气管道阀门</p>', '阀门', `<p>输气管道${M('阀门')}</p>`],
    [
      'every place, either case and width',
      '<p>Valve, ＶＡＬＶＥ</p>',
      'valve',
      `<p>${M('Valve')}, ${M('ＶＡＬＶＥ')}</p>`,
    ],
    [
      'across an inline tag, piece by piece',
      '<p>阀<b>门</b></p>',
      '阀门',
      `<p>${M('阀')}<b>${M('门')}</b></p>`,
    ],
    [
      'entities matched as their characters',
      '<p>A&amp;B &#x963F;</p>',
      'a&b 阿',
      `<p>${M('A&amp;B &#x963F;')}</p>`,
    ],
    ['not across blocks', '<p>阀</p><p>门</p>', '阀门', '<p>阀</p><p>门</p>'],
    [
      'not inside tags or attributes',
      '<p title="阀门">x</p><img alt="阀门">',
      '阀门',
      '<p title="阀门">x</p><img alt="阀门">',
    ],
    [
      'not in style or script',
      '<style>.阀门{}</style><script>阀门</script><p>阀门</p>',
      '阀门',
      `<style>.阀门{}</style><script>阀门</script><p>${M('阀门')}</p>`,
    ],
    [
      'an attribute value holding ">"',
      '<p data-x="a>b">a>b</p>',
      'a>b',
      `<p data-x="a>b">${M('a>b')}</p>`,
    ],
    [
      'no match: the page as it was',
      '<table><tr><td>总则</td></tr></table>',
      '阀门',
      '<table><tr><td>总则</td></tr></table>',
    ],
  ])('%s', (_name, html, query, marked) => {
    expect(markPage(html, query)).toBe(marked);
  });
});
