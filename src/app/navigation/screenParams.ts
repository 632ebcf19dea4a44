import type { MenuLayout } from '../../data/taxonomy';
import type { DocRecord, NewsRecord } from '../../api/types';

// What each screen is opened with: the one map from screen identifier to its
// parameters, so that every push and modal is checked by the compiler. A
// screen takes its props as `ScreenProps<'zuv.X'>`.

/** Document fields the feedback form starts from; all absent when opened from the Me tab. */
export interface FeedbackParams {
  FILE_ID?: string;
  FILE_NAME?: string;
  /** The reader passes the document's REAL_FILE_NO under this key. */
  FILE_CODE?: string;
  PROJECT_CLASS?: string;
  /** Zero-based page index as decimal text. */
  page?: string;
}

/** A screen opened without parameters. */
export type NoParams = Record<never, never>;

export type ReadMode = 'online' | 'offline';

export interface ScreenParams {
  'zuv.MainScreen': NoParams;
  'zuv.LoginScreen': { username1?: string; password1?: string };
  'zuv.AboutScreen': NoParams;
  'zuv.DocDetailScreen': { title: string; data: DocRecord };
  /** The category's DocType entry: its name, top-level code and sub-menu layout. */
  'zuv.DocListScreen': { name: string; levelCode: string; icon?: string; layout?: MenuLayout };
  'zuv.FeedbackScreen': FeedbackParams;
  'zuv.HistoryScreen': NoParams;
  'zuv.ReadScreen': {
    data: DocRecord;
    mode: ReadMode;
    /** "0" for a document, "1" for a news attachment; only a document goes into the history. */
    isnewinformation?: string;
    /** The zero-based page to open on (a search hit's page); the first page when absent. */
    startPage?: number;
  };
  'zuv.VersionUpdateScreen': NoParams;
  'zuv.SearchResultScreen': { value?: string };
  'zuv.ConfigScreen': NoParams;
  /** The news record's own fields. */
  'zuv.NewInformation': NewsRecord;
  'zuv.NewInformationList': NoParams;
  /** The banner page's path on the server, e.g. "/zuv/banner/2.html". */
  'zuv.CarouselDetailScreen': { data: string };
  'zuv.RegisterScreen': NoParams;
  'zuv.SearchScreen': NoParams;
  'zuv.PersonInfoScreen': NoParams;
  'zuv.ForgetPasswordScreen': NoParams;
  'zuv.SelectDepartmentScreen': {
    /** The company whose departments are listed; absent when the profile has none at all. */
    ODEPT_CODE?: string;
    callback: (name: string, code: string) => void;
  };
  'zuv.SelectCompanyScreen': { callback: (name: string, code: string) => void };
  'zuv.PrivacyPolicy': NoParams;
  'zuv.AddUserNameScreen': { callback: (text: string) => void };
  'zuv.AddEmailScreen': { callback: (text: string) => void };
  'zuv.CancellationScreen': NoParams;
  /** The stored user's complete downloads, read-only, when the app started without a server. */
  'zuv.OfflineLocalScreen': { username: string };
}
