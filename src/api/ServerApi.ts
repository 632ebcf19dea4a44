import type {
  DocRecord,
  FindPage,
  HomeRecord,
  NewsRecord,
  OutlineEntry,
  PageText,
  Reply,
  UserRecord,
} from './types';
import { platform } from '../platform';
import { defaultServerRoot } from './config';
import {
  TIME_LIMIT_MS,
  assertWhole,
  downloadTo,
  formBody,
  getReply,
  isImageReply,
  NETWORK_FAILED,
  openForm,
  parseReply,
  postForm,
} from './httpCore';
import { createCapabilities, NotOffered, type Extension } from './extensions';
import { readHits, readOutline, readPageTexts, readTotal } from './findRecords';
import { coverCachePath, discard, pageCachePath, sharedFetch, tempPathFor } from './pageCache';
import { VersionInfo } from './VersionInfo';

// Every operation of the library protocol. The envelope, the time limit and the
// failure texts live in httpCore; each operation here says only its path, its
// head, its body record and which part of the reply it yields.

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

/** The profile as the server keeps it; a field a record lacks stays out of a saved body. */
export interface ProfileFields {
  USER_CODE?: string;
  USER_NAME?: string;
  USER_EMAIL?: string;
  ODEPT_CODE?: string;
  ODEPT_NAME?: string;
  DEPT_CODE?: string;
  DEPT_NAME?: string;
}

/** One row of the company or department list: the name shown and its code. */
export interface OrgRow {
  DEPT_NAME: string;
  DEPT_CODE: string;
}

/** A request head; key order is the order of the wire. */
export interface Head {
  requestTime: number;
  sourceSystem?: 1 | 2;
  protocolVersion: number;
  appVersion: number;
  mobileModel?: string;
  systemVersion?: string;
  token?: string;
  imei?: string;
  userId?: string;
}

/** What a session head carries of the logged-in user: its token and user code. */
export interface SessionCredentials {
  token?: string;
  userId?: string;
}

/** Which head an operation sends: the login head, the session head, or the session head with userId. */
type HeadKind = 'login' | 'session' | 'user';

/** Device data for the heads, read once by init. */
interface DeviceData {
  imei: string;
  mobileModel: string;
  systemVersion: string;
  systemName: string;
}

const COVER_FAILED = '封面下载失败!';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Fields the screens draw as text. A record or a list where a text belongs
 * would break the view that draws it, so such a value reads as the empty text;
 * every other field travels unchanged.
 */
const SHOWN_FIELDS = [
  ...['FILE_ID', 'FILE_NAME', 'REAL_FILE_NO', 'FILE_CODE', 'TYPE_CODE', 'FILE_PAGE', 'FILE_SIZE'],
  ...['FILE_TYPE', 'DOWNLOAD_FILE_TYPE', 'PROJECT_CLASS', 'AUTHOR_ORG', 'AUTHOR_ORGS'],
  ...['CHARGE_ORG', 'PUBLISH_DATE', 'SS_DATE', 'NEW_TITLE', 'DATE', 'IMG_SRC', 'NEW_CONTENT'],
  ...['USER_CODE', 'USER_NAME', 'DEPT_CODE', 'DEPT_NAME', 'ODEPT_NAME', 'RUN_FLAG', 'MSG'],
];

function drawable(record: Record<string, unknown>): Record<string, unknown> {
  const junk = SHOWN_FIELDS.filter(
    (key) => typeof record[key] === 'object' && record[key] !== null,
  );
  return junk.length === 0
    ? record
    : { ...record, ...Object.fromEntries(junk.map((k) => [k, ''])) };
}

/** The records of a reply's list: an entry that is no record can be no document or news item. */
const list = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter(isRecord).map(drawable) as T[]) : [];

/** A reply's message as a text; a value that is none (a list, a record) reads as no message. */
const messageText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Whether a download's reply came with a status outside success. */
const failedStatus = (reply: { status?: number }): boolean =>
  reply.status !== undefined && (reply.status < 200 || reply.status > 299);

/** Fails with `_MSG_` when the reply is marked failed (login, logout). */
function failOnMessage(reply: Reply): Reply {
  if (reply.ok === '1') throw new Error(messageText(reply._MSG_));
  return reply;
}

/** Applies handleError when the reply is marked failed. */
function checked(reply: Reply): Reply {
  if (reply.ok === '1') ServerApi.handleError(reply.error, reply._MSG_);
  return reply;
}

export class ServerApi {
  /** Base URL of the library server; tests point it at a loopback server. */
  static root = defaultServerRoot();
  static generalHeaders: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    Accept: 'application/json',
    charset: 'UTF-8',
  };
  static device: DeviceData | undefined;
  static sourceSystem: 1 | 2 | undefined;
  /**
   * The logged-in user's credentials, asked at each request. The API keeps no
   * login state: whoever holds the session hands this getter over at start.
   */
  static credentials: () => SessionCredentials = () => ({});

  static async init(): Promise<void> {
    const info = await platform.device.info();
    ServerApi.device = {
      imei: info.uniqueId,
      mobileModel: info.deviceName,
      systemVersion: info.systemVersion,
      systemName: info.systemName,
    };
    ServerApi.sourceSystem = info.systemName === 'Android' ? 1 : 2;
  }

  static url(pathName: string): string {
    return `${ServerApi.root}/ZUVAPP_MOBILE_PORT.${pathName}.do`;
  }

  /** A new head without token. */
  static _loginHead(): Head {
    const device = ServerApi.device;
    return {
      requestTime: Date.now(),
      sourceSystem: ServerApi.sourceSystem,
      protocolVersion: VersionInfo.currentVersion,
      appVersion: VersionInfo.versionName,
      mobileModel: device?.mobileModel,
      systemVersion: device?.systemVersion,
      imei: device?.imei,
    };
  }

  /** A new head with the session token; the key is left out while there is none. */
  static _head(): Head {
    const { imei, ...rest } = ServerApi._loginHead();
    return { ...rest, token: ServerApi.credentials().token, imei };
  }

  /** Always fails: "401" for an expired token, else the server's message. */
  static handleError(error: unknown, _MSG_: unknown): never {
    throw new Error(error === '401' ? '401' : messageText(_MSG_));
  }

  static headFor(kind: HeadKind): Head {
    if (kind === 'login') return ServerApi._loginHead();
    if (kind === 'session') return ServerApi._head();
    return { ...ServerApi._head(), userId: ServerApi.credentials().userId };
  }

  /** One request through the envelope: POST, general headers, head and optional body record. */
  static send(pathName: string, head: HeadKind, body?: object): Promise<Reply> {
    return postForm(
      ServerApi.url(pathName),
      ServerApi.generalHeaders,
      formBody(ServerApi.headFor(head), body),
    );
  }

  /** What this login has learnt of the operations beyond the protocol. */
  static capabilities = createCapabilities(() => ServerApi.credentials().token);

  /**
   * An operation beyond the protocol, through the same envelope with the
   * session head. Refused once in this login, it is not sent again: it fails
   * with NotOffered at once. An expired session fails as everywhere ("401"),
   * and a server that could not be reached teaches nothing.
   */
  static async extension(name: Extension, body: object): Promise<Reply & { data: unknown[] }> {
    if (ServerApi.capabilities.offers(name) === false) throw new NotOffered(name);
    const learnt = ServerApi.capabilities.current();
    const response = await openForm(
      ServerApi.url(name),
      ServerApi.generalHeaders,
      formBody(ServerApi.headFor('user'), body),
    );
    const text = await response.text();
    let reply: Reply | undefined;
    try {
      reply = response.status >= 200 && response.status <= 299 ? parseReply(text) : undefined;
    } catch {
      // a page that is no envelope: not an answer to this operation
    }
    if (reply?.ok === '1' && reply.error === '401') ServerApi.handleError(reply.error, reply._MSG_);
    if (!reply || reply.ok === '1' || !Array.isArray(reply.data)) {
      learnt.set(name, false);
      throw new NotOffered(name);
    }
    learnt.set(name, true);
    return reply as Reply & { data: unknown[] };
  }

  /**
   * The current records of the documents asked for, as many as one request may
   * ask (50), in the order asked; a document the server no longer knows is left out.
   */
  static async getFileInfo(FILE_IDs: string[]): Promise<DocRecord[]> {
    return list<DocRecord>((await ServerApi.extension('getFileInfo', { FILE_ID: FILE_IDs })).data);
  }

  static async login(loginName: string, password: string): Promise<UserRecord> {
    const reply = failOnMessage(await ServerApi.send('login', 'login', { loginName, password }));
    const user = reply.USER;
    if (!isRecord(user)) {
      throw new Error(messageText(reply._MSG_) || '登录失败，请稍后重试');
    }
    return drawable(user) as UserRecord;
  }

  static async logout(): Promise<Reply> {
    return failOnMessage(await ServerApi.send('logout', 'user'));
  }

  /** Local path of the page's file in the online page cache. */
  static async downloadFile(FILE_ID: string, page: number): Promise<string> {
    const path = pageCachePath(FILE_ID, page);
    return sharedFetch(path, async () => {
      if (await platform.files.exists(path)) return path;
      const temp = tempPathFor(path);
      try {
        const reply = await downloadTo(
          {
            url: ServerApi.url('downloadFile'),
            method: 'POST',
            headers: ServerApi.generalHeaders,
            body: formBody(ServerApi.headFor('user'), { FILE_ID, page: page + 1 }),
            path: temp,
          },
          TIME_LIMIT_MS,
        );
        assertWhole(reply);
        // An image is the page itself; only another reply can be the server's refusal.
        const refusal = isImageReply(reply.contentType) ? undefined : await pageRefusal(temp);
        if (refusal !== undefined) throw new Error(refusal);
        // A gateway's error page or any other failed answer is never the page.
        if (failedStatus(reply)) throw new Error(NETWORK_FAILED);
        await platform.files.rename(temp, path);
        return path;
      } catch (error) {
        await discard(temp);
        throw error;
      }
    });
  }

  static async getHomeFile(): Promise<HomeRecord> {
    const reply = checked(await ServerApi.send('getHomeFile', 'user'));
    const data = isRecord(reply.data) ? reply.data : {};
    const home: Record<string, unknown> = { ...data };
    for (const key of ['latestFile', 'popularFile']) if (key in data) home[key] = list(data[key]);
    return home as HomeRecord;
  }

  /** A plain GET: no head, no token, no extra headers, no time limit. */
  static async getHomeNewsInfo(): Promise<NewsRecord[]> {
    return list(checked(await getReply(ServerApi.url('getHomeNewsInfo'))).datalist);
  }

  /** Nothing when the reply holds no list: the lists then keep what they show. */
  static async getNewsInfoList(
    pageNum: number,
    dataNum = 10,
    content?: string,
  ): Promise<NewsRecord[] | undefined> {
    const body = { pageNum, dataNum, TITLE: content ?? undefined };
    const { datalist } = checked(await ServerApi.send('getNewsInfoList', 'user', body));
    return Array.isArray(datalist) ? list<NewsRecord>(datalist) : undefined;
  }

  /** Local path of the cover image in the cache. */
  static async getCoverFile(FILE_ID: string): Promise<string> {
    const path = coverCachePath(FILE_ID);
    return sharedFetch(path, async () => {
      if (await platform.files.exists(path)) return path;
      const temp = tempPathFor(path);
      try {
        const url = `${ServerApi.url('getCoverFile')}?FILE_ID=${encodeURIComponent(FILE_ID)}`;
        const reply = await downloadTo({ url, method: 'GET', path: temp });
        if (reply.textual || failedStatus(reply)) throw new Error(COVER_FAILED);
        assertWhole(reply);
        await platform.files.rename(temp, path);
        return path;
      } catch (error) {
        await discard(temp);
        throw error;
      }
    });
  }

  /** Document records of one category or of the whole library (DocumentSearch adds the download status). */
  static async searchFile(params: SearchParams): Promise<DocRecord[]> {
    const { searchType, content, levelCode, pageNum, dataNum = 10 } = params;
    const body = {
      searchType,
      content: content ?? undefined,
      levelCode: searchType === 1 ? undefined : (levelCode ?? undefined),
      pageNum,
      dataNum,
    };
    // A reply without a `data` list has no records to show: an empty list.
    return list<DocRecord>(checked(await ServerApi.send('searchFile', 'user', body)).data);
  }

  /** One page of the hits of `content` inside one document, in page order, and their total. */
  static async searchInFile(
    FILE_ID: string,
    content: string,
    pageNum: number,
    dataNum = 10,
  ): Promise<FindPage> {
    const body = { FILE_ID, content, pageNum, dataNum };
    const reply = await ServerApi.extension('searchInFile', body);
    const hits = readHits(reply.data);
    return { hits, total: readTotal(reply.total, pageNum * dataNum + hits.length) };
  }

  /** The document's outline in document order; empty when it has none. */
  static async getFileOutline(FILE_ID: string): Promise<OutlineEntry[]> {
    return readOutline((await ServerApi.extension('getFileOutline', { FILE_ID })).data);
  }

  /** The text of every page of the document, for finding in it offline. */
  static async getFileText(FILE_ID: string): Promise<PageText[]> {
    return readPageTexts((await ServerApi.extension('getFileText', { FILE_ID })).data);
  }

  /** Whether a banner page answers: a GET of the page before a frame shows it. */
  static async bannerPageAnswers(path: string): Promise<boolean> {
    try {
      const reply = await platform.http.get(`${ServerApi.root}${path}`);
      return reply.status >= 200 && reply.status < 300;
    } catch {
      return false;
    }
  }

  static async putFeedback(fields: FeedbackFields): Promise<void> {
    const f = fields;
    const body = {
      FILE_ID: f.FILE_ID,
      FILE_CODE: f.FILE_CODE,
      FILE_NAME: f.FILE_NAME,
      PROJECT_CLASS: f.PROJECT_CLASS,
      USER_CODE: f.USER_CODE,
      DEPT_CODE: f.DEPT_CODE,
      USER_NAME: f.USER_NAME,
      DEPT_NAME: f.DEPT_NAME,
      page: f.page,
      feedBack: f.feedBack,
    };
    checked(await ServerApi.send('putFeedback', 'user', body));
  }

  /** Ends the token's account at the server; the caller logs out on success. */
  static cancelUserInfo(): Promise<Reply> {
    return ServerApi.send('cancel', 'session', {});
  }

  // Account operations yield the whole reply whatever its `ok`: their callers
  // take "0" as success and show `_MSG_` otherwise. The server knows the user
  // by the token, so their heads carry no userId.

  /** On success `_DATA_` is the profile record. */
  static getUserInfo(): Promise<Reply> {
    return ServerApi.send('getUser', 'session', {});
  }

  /** Fields missing from the record are left out of the body. */
  static saveUserInfo(profile: ProfileFields): Promise<Reply> {
    const { USER_CODE, USER_NAME, DEPT_CODE, ODEPT_CODE, USER_EMAIL } = profile;
    const body = { USER_CODE, USER_NAME, DEPT_CODE, ODEPT_CODE, USER_EMAIL };
    // "sumbit" is the path name the protocol fixes; the server answers only there.
    return ServerApi.send('sumbitUserInfo', 'session', body);
  }

  static RegisterUser(number: string, code: string, password: string): Promise<Reply> {
    return ServerApi.send('register', 'session', { number, code, password });
  }

  static ForgetPassword(number: string, code: string, password: string): Promise<Reply> {
    return ServerApi.send('forget', 'session', { number, code, password });
  }

  /** The number alone on the registration path asks for a code to be sent to it. */
  static requestRegisterCode(number: string): Promise<Reply> {
    return ServerApi.send('register', 'session', { number });
  }

  /** The number alone on the reset path asks for a code to be sent to it. */
  static requestForgetCode(number: string): Promise<Reply> {
    return ServerApi.send('forget', 'session', { number });
  }

  /** A page of companies; without `content` the body has no search key at all. */
  static async getCompanyList(pageNum: number, dataNum = 10, content?: string): Promise<Reply> {
    const body = { pageNum, dataNum, ODEPT_NAME: content ?? undefined };
    return checked(await ServerApi.send('getOdeptCode', 'user', body));
  }

  /** A page of one company's departments, searched by name under the same key. */
  static async getDepartmentList(
    pageNum: number,
    dataNum = 10,
    content?: string,
    ODEPT_CODE?: string,
  ): Promise<Reply> {
    const body = { pageNum, dataNum, ODEPT_NAME: content ?? undefined, ODEPT_CODE };
    return checked(await ServerApi.send('getDeptInfo', 'user', body));
  }
}

/**
 * The server refuses a page with a JSON reply whose `ok` is "1": its `_MSG_`
 * (possibly empty). Anything else (an image, HTML, other JSON, an unreadable
 * file) is the page.
 */
async function pageRefusal(path: string): Promise<string | undefined> {
  try {
    const reply: unknown = JSON.parse(await platform.files.readText(path));
    if (typeof reply === 'object' && reply !== null && (reply as Reply).ok === '1') {
      return messageText((reply as Reply)._MSG_);
    }
  } catch {
    // not JSON, or not readable: the page itself
  }
  return undefined;
}
