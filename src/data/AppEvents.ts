// The two app-wide events and the one channel they travel on.
export const AppEvents = { login: 'login', logout: 'logout' } as const;
export type AppEventName = (typeof AppEvents)[keyof typeof AppEvents];

type Listener = () => void;
const listeners = new Map<AppEventName, Set<Listener>>();

export const appEvents = {
  on(name: AppEventName, listener: Listener): () => void {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  },
  emit(name: AppEventName): void {
    // Looping over a copy keeps the round fixed: a listener that unsubscribes itself or adds
    // another while it runs does not change who is called this time.
    for (const listener of [...(listeners.get(name) ?? [])]) listener();
  },
};
