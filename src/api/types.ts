// Records exchanged with the library server and kept in the local collections.

/** One document as the server describes it; further server fields travel unchanged. */
export interface DocRecord {
  FILE_ID: string;
  FILE_NAME: string;
  REAL_FILE_NO?: string;
  FILE_CODE?: string;
  TYPE_CODE?: string;
  FILE_PAGE: number | string;
  FILE_SIZE?: number;
  FILE_TYPE?: string;
  DOWNLOAD_FILE_TYPE?: string;
  PROJECT_CLASS?: string;
  AUTHOR_ORG?: string;
  AUTHOR_ORGS?: string;
  CHARGE_ORG?: string;
  PUBLISH_DATE?: string;
  SS_DATE?: string;
  /** Added by searchFile and the history: the current user's download status. */
  status?: DownloadStatus;
  /** A search row that matched inside the pages: the one-based page of the best hit. */
  HIT_PAGE?: number;
  /** Up to 120 characters of that page's text around the hit, on one line. */
  HIT_TEXT?: string;
  /** The hit's places in HIT_TEXT: [start, length] in UTF-16 units. */
  HIT_MARKS?: TextMark[];
  /** Beyond the protocol, where the server tells them: the edition (read by editionRecords). */
  STATUS?: unknown;
  WITHDRAWN_DATE?: unknown;
  REPLACED_BY?: unknown;
  REPLACES?: unknown;
  [field: string]: unknown;
}

/** A place in a text: its start and its length, in UTF-16 units. */
export type TextMark = [start: number, length: number];

/** A box on a page as fractions of the page's width and height. */
export type PageBox = [x: number, y: number, width: number, height: number];

/** One hit of a find in one document. */
export interface FindHit {
  /** One-based page. */
  PAGE: number;
  /** The snippet around the hit, on one line. */
  TEXT: string;
  MARKS: TextMark[];
  /** Where the hit lies on a page image; empty for an HTML page. */
  BOXES: PageBox[];
}

/** One page of hits, and the number of hits in the whole document. */
export interface FindPage {
  hits: FindHit[];
  total: number;
}

/** An entry of a document's outline (目录). */
export interface OutlineEntry {
  TITLE: string;
  /** One-based page. */
  PAGE: number;
  /** 1 to 6. */
  LEVEL: number;
}

/** The text of one page, as a download keeps it for finding offline. */
export interface PageText {
  /** One-based page. */
  PAGE: number;
  TEXT: string;
  /** The boxes of the page's text; a box may carry, after its four numbers, the [start, length] of its text in TEXT. */
  BOXES: number[][];
}

export interface HomeRecord {
  latestFile?: DocRecord[];
  popularFile?: DocRecord[];
}

export interface NewsRecord {
  NEW_TITLE: string;
  DATE: string;
  IMG_SRC?: string;
  NEW_CONTENT?: string;
  FILE_NAME?: string;
  [field: string]: unknown;
}

/** The server's USER record. */
export interface UserRecord {
  USER_CODE: string;
  USER_NAME?: string;
  DEPT_CODE?: string;
  DEPT_NAME?: string;
  ODEPT_NAME?: string;
  TOKEN_ACCESS: string;
  RUN_FLAG?: string;
  MSG?: string;
  [field: string]: unknown;
}

/** The session user record: USER plus the login name and, when remembered, the password. */
export interface SessionUser extends UserRecord {
  username: string;
  password?: string;
}

/** The stored user record: the session user record without its password and token. */
export interface StoredUser {
  username: string;
  [field: string]: unknown;
}

export type DownloadStatus = 'none' | 'downloading' | 'downloaded' | 'error';

export interface DownloadRecord extends DocRecord {
  username: string;
  status: DownloadStatus;
  progress: number;
  _id?: number;
}

export interface HistoryRecord extends DocRecord {
  page: number;
  mode: 'online' | 'offline';
  username: string;
  _id?: number;
}

export interface ConfigInfo {
  onlyDownloadInWifi: boolean;
  /** The search results show only documents in force ("仅现行"); all of them by default. */
  onlyInForce?: boolean;
  _id?: number;
  [field: string]: unknown;
}

/** The reply envelope of every protocol operation. */
export interface Reply {
  ok?: string;
  _MSG_?: string;
  error?: string;
  [payload: string]: unknown;
}
