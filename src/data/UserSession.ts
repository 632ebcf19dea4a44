import { ServerApi } from '../api/ServerApi';
import { platform } from '../platform';
import { appEvents, AppEvents } from './AppEvents';
import { AppConfig } from './AppConfig';
import { DownloadManager } from './DownloadManager';
import { LocalModels } from './LocalModels';
import { isUnreachable, offlineStart } from './offlineStart';
import { session } from './session';
import type { SessionUser, StoredUser } from '../api/types';

// The single holder of the logged-in user: start-up login, every login and
// logout, the session token, the stored user record and the remembered
// password (in protected storage, never in the collection or a log).

/** How the login screen is to be opened: its animation and its prefilled fields. */
export interface LoginPrompt {
  animationType: 'none' | 'slide-up';
  username1: string;
  password1: string;
}

/**
 * What the session needs of the screens, wired by the entry point: the data
 * layer never reaches up into the navigator or the alerts itself.
 */
export interface SessionUi {
  showLogin(prompt: LoginPrompt): void;
  dismissLogin(): void;
  alert(failure: unknown): void;
}

export interface LoginOptions {
  /** Keep the password in protected storage for the next start-up. */
  remember: boolean;
  /** The login runs behind the tabs (start-up): no login modal to close. */
  islogined: boolean;
  /** The login follows a registration: its modal closes too. */
  isregister: boolean;
}

export const LOGOUT_DELAY_MS = 1000;

/**
 * Writes to the `user` collection and the protected entry run one after
 * another, so a logout's clean-up never lands before a login's pending write.
 */
let storing: Promise<void> = Promise.resolve();
function store(step: () => Promise<void>): Promise<void> {
  storing = storing.then(step, step);
  return storing;
}

/** Settles once every write queued so far has run (tests wait for it between cases). */
export const storeWritesDone = (): Promise<void> => storing.catch(() => undefined);

const noUi: SessionUi = { showLogin: () => {}, dismissLogin: () => {}, alert: () => {} };

/**
 * The record without its password and its token: the only form the collection
 * holds. The token is never read back (a start-up login fetches a new one), so
 * it is not kept in storage in the clear.
 */
function storedForm(record: SessionUser): StoredUser {
  const { password: _password, TOKEN_ACCESS: _token, ...rest } = record;
  return rest;
}

async function writeStoredUser(record: SessionUser): Promise<void> {
  const users = LocalModels.user;
  const [first] = (await users.find()) ?? [];
  if (first) await users.updateById(storedForm(record), first._id);
  else await users.add(storedForm(record));
  if (record.password !== undefined) await platform.secrets.set(record.password);
  else await platform.secrets.clear();
}

export class UserSession {
  /** Set once by the entry point; tests put a recorder here. */
  static ui: SessionUi = noUi;

  static get token(): string | undefined {
    return session.token;
  }
  static set token(token: string | undefined) {
    session.token = token;
  }

  // Spelled so by the app's contract with its screens; keep the name.
  static get logedout(): boolean {
    return session.logedout;
  }
  static set logedout(value: boolean) {
    session.logedout = value;
  }

  /** The session user record; nothing before the first login. */
  static get userInfo(): SessionUser | undefined {
    return session.user;
  }

  /** Replaces the record at once and stores it in the background. */
  static set userInfo(record: SessionUser | undefined) {
    session.user = record;
    if (!record) return;
    void store(() => writeStoredUser(record)).catch((error: unknown) =>
      console.log('Tagf user record not stored', (error as Error)?.message),
    );
  }

  /**
   * Start-up: log in with the stored record, or ask with the login screen.
   * `onRead` runs once the stored record has been read, as its login request
   * leaves (or when there is none to send).
   */
  static async init(onRead: () => void = () => {}): Promise<void> {
    // The three reads are independent: side by side, the login goes out sooner.
    const [, users, secret] = await Promise.all([
      // Without the device's data (site data blocked, say) the login goes
      // without it in its head, rather than the start stopping on a blank page.
      ServerApi.init().catch((error: unknown) =>
        console.log('Tagf device data not read', (error as Error)?.message),
      ),
      LocalModels.user.find().catch(() => undefined),
      platform.secrets.get().catch(() => null),
    ]);
    const [first] = users ?? [];
    onRead();
    if (!first) {
      UserSession.ui.showLogin({ animationType: 'none', username1: '', password1: '' });
      return;
    }
    const username1 = String(first.username ?? '');
    const password1 = secret ?? '';
    try {
      await UserSession.login(username1, password1, {
        remember: true,
        islogined: true,
        isregister: false,
      });
    } catch (error) {
      // No server at start-up: the login screen may offer the downloads instead.
      offlineStart.unreachable = isUnreachable(error);
      UserSession.ui.alert(error);
      UserSession.ui.showLogin({ animationType: 'none', username1, password1 });
    }
  }

  static async login(username: string, password: string, options: LoginOptions): Promise<void> {
    const user = await ServerApi.login(username, password);
    const record: SessionUser = options.remember
      ? { ...user, username, password }
      : { ...user, username };
    UserSession.userInfo = record;
    UserSession.token = record.TOKEN_ACCESS;
    offlineStart.unreachable = false;
    if (!options.islogined) UserSession.ui.dismissLogin();
    if (options.isregister) UserSession.ui.dismissLogin();
    void UserSession.loginComplete();
  }

  /**
   * Loads the settings, then the download records, then raises `login`. A
   * failed load is logged and the sequence goes on: the user gets the tabs
   * with default settings rather than an empty frame.
   */
  static async loginComplete(): Promise<void> {
    await AppConfig.init().catch((error: unknown) =>
      console.log('Tagf settings not loaded', (error as Error)?.message),
    );
    await DownloadManager.init().catch((error: unknown) =>
      console.log('Tagf downloads not loaded', (error as Error)?.message),
    );
    appEvents.emit(AppEvents.login);
    UserSession.logedout = false;
  }

  static async logout(): Promise<void> {
    const user = session.user;
    UserSession.ui.showLogin({
      animationType: 'slide-up',
      username1: user?.username ?? '',
      password1: user?.password ?? '',
    });
    setTimeout(() => {
      appEvents.emit(AppEvents.logout);
      UserSession.logedout = true;
    }, LOGOUT_DELAY_MS);
    try {
      await ServerApi.logout();
    } finally {
      // The device forgets the login even when the server refuses or cannot be
      // reached (a cancelled account, no network): a logout the user saw must not
      // log them in again at the next start. A login made while the server was
      // answering keeps its stored record.
      if (session.user === user) {
        await store(async () => {
          await LocalModels.user.remove();
          await platform.secrets.clear();
        });
      }
    }
  }
}
