import { ServerApi } from '../../api/ServerApi';
import { PAGE_SIZE } from '../../app/widgets/usePagedList';
import type { NewsRecord } from '../../api/types';

// The page request of the news lists. An absent text sends no TITLE at all;
// an empty one is a search for "".

export const newsRequest =
  (content: string | undefined) =>
  (pageNum: number): Promise<NewsRecord[] | undefined> =>
    ServerApi.getNewsInfoList(pageNum, PAGE_SIZE, content);

/** A key for a news row: the server's id where it sends one, else the place. */
export const newsKey = (record: NewsRecord, index: number): string =>
  `${typeof record.NEWS_ID === 'string' ? record.NEWS_ID : ''}-${index}`;
