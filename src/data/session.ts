import type { SessionCredentials } from '../api/ServerApi';
import type { SessionUser } from '../api/types';

// The logged-in state, and nothing else: a leaf that every service reads.
// Only UserSession writes it; the API reads it through `sessionCredentials`,
// handed to it at start.

export const session: {
  /** The session user record; nothing before the first login. */
  user: SessionUser | undefined;
  /** The token of the current login; sent in every session head. */
  token: string | undefined;
  /** True from start-up until a login completes, and again after a logout. */
  logedout: boolean;
} = { user: undefined, token: undefined, logedout: true };

/** The current user's login name, which scopes downloads, history and settings. */
export const currentUsername = (): string | undefined => session.user?.username;

/** What the session heads carry: the current token and the user's code. */
export const sessionCredentials = (): SessionCredentials => ({
  token: session.token,
  userId: session.user?.USER_CODE,
});
