// STUB: the signatures are the contract; the services helper fills the bodies.
import type { DocRecord, HomeRecord, NewsRecord, Reply, UserRecord } from '../data/types';

const notBuilt = (): never => {
  throw new Error('not built yet');
};

export interface SearchParams {
  searchType: 0 | 1;
  content?: string;
  levelCode?: string;
  pageNum: number;
  dataNum?: number;
}

export interface FeedbackFields {
  FILE_ID: string;
  FILE_CODE: string;
  FILE_NAME: string;
  PROJECT_CLASS: string;
  USER_CODE: string;
  DEPT_CODE: string;
  USER_NAME: string;
  DEPT_NAME: string;
  page: string;
  feedBack: string;
}

export class ServerApi {
  static root = '';
  static generalHeaders: Record<string, string> = {};
  static async init(): Promise<void> {
    notBuilt();
  }
  static async login(_loginName: string, _password: string): Promise<UserRecord> {
    return notBuilt();
  }
  static async logout(): Promise<Reply> {
    return notBuilt();
  }
  /** Local path of the page's file in the online page cache. */
  static async downloadFile(_FILE_ID: string, _page: number): Promise<string> {
    return notBuilt();
  }
  static async getHomeFile(): Promise<HomeRecord> {
    return notBuilt();
  }
  static async getHomeNewsInfo(): Promise<NewsRecord[]> {
    return notBuilt();
  }
  static async getNewsInfoList(
    _pageNum: number,
    _dataNum?: number,
    _content?: string,
  ): Promise<NewsRecord[]> {
    return notBuilt();
  }
  /** Local path of the cover image in the cache. */
  static async getCoverFile(_FILE_ID: string): Promise<string> {
    return notBuilt();
  }
  static async searchFile(_params: SearchParams): Promise<DocRecord[]> {
    return notBuilt();
  }
  static async putFeedback(_fields: FeedbackFields): Promise<void> {
    notBuilt();
  }
}
