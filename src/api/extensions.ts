// Operations beyond the library protocol. The operator's own server knows only
// the protocol's operations and may refuse these (a failure reply, an
// unknown-operation message, an HTTP error): a refused operation is not asked
// again until the next login, and the feature it serves is simply absent.

export type Extension = 'searchInFile' | 'getFileOutline' | 'getFileText' | 'getFileInfo';

/** Stands for an operation the server does not offer: the caller leaves its feature out, with no alert. */
export class NotOffered extends Error {
  constructor(readonly operation: Extension) {
    super(`${operation} is not offered by this server`);
  }
}

export const isNotOffered = (failure: unknown): failure is NotOffered =>
  failure instanceof NotOffered;

export interface Capabilities {
  /** True once the server answered it in this login, false once it refused it, else unknown. */
  offers(operation: Extension): boolean | undefined;
  /** What this login has learnt so far, to record an answer in once it arrives. */
  current(): Map<Extension, boolean>;
}

/**
 * What the server offers, learnt anew for each login: `loginKey` tells the
 * logins apart (the session token, which every login replaces).
 */
export function createCapabilities(loginKey: () => unknown): Capabilities {
  let key: unknown = undefined;
  let known = new Map<Extension, boolean>();
  const current = () => {
    const now = loginKey();
    if (now !== key) {
      key = now;
      known = new Map();
    }
    return known;
  };
  return { offers: (operation) => current().get(operation), current };
}
