// The list paging every paged operation shares: `pageNum` counts pages from 0,
// `dataNum` is the page size (10 by default), capped so that one request
// cannot ask for the whole library at once.
import type { Fields } from '../protocol';

export const PAGE_SIZE_DEFAULT = 10;
export const PAGE_SIZE_MAX = 100;
const PAGE_NUM_MAX = 1_000_000;

export interface ListPage {
  limit: number;
  offset: number;
}

export function listPage(body: Fields): ListPage {
  const pageNum = body.integer('pageNum', {
    label: '页码',
    min: 0,
    max: PAGE_NUM_MAX,
    fallback: 0,
  });
  const dataNum = Math.min(
    body.integer('dataNum', {
      label: '每页条数',
      min: 1,
      max: PAGE_NUM_MAX,
      fallback: PAGE_SIZE_DEFAULT,
    }),
    PAGE_SIZE_MAX,
  );
  return { limit: dataNum, offset: pageNum * dataNum };
}
