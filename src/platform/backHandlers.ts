// The back-press handlers of a platform's system adapter: the newest is asked
// first, and the press falls through until one consumes it.

export function createBackHandlers() {
  const handlers: (() => boolean)[] = [];
  return {
    add(handler: () => boolean): () => void {
      handlers.push(handler);
      return () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    dispatch: (): boolean => [...handlers].reverse().some((handler) => handler()),
  };
}
