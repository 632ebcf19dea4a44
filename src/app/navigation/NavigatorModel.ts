import type { ComponentType } from 'react';
import type {
  ModalOptions,
  NavButton,
  Navigator,
  NavigatorEvent,
  NavigatorStyle,
  PushOptions,
  ScreenComponent,
  ScreenId,
  ScreenRegistry,
} from './types';

// The navigator's state and rules, apart from how it is drawn: one root stack,
// modal layers above it, each layer a stack of its own. Stack operations act on
// the live screens at once; a screen that leaves stays in the snapshot, marked
// `leaving`, until its closing animation has run.

export type ModalAnimation = NonNullable<ModalOptions['animationType']>;

/** Length of every opening and closing animation, in ms (the view's CSS matches). */
export const transitionMs = 260;

/**
 * A registered screen as the navigator holds it. The registry's types tie each
 * identifier to its parameters, and every push is checked against them, so the
 * model itself can hold all screens alike.
 */
export type RegisteredScreen = ComponentType<{ navigator: Navigator } & Record<string, unknown>> & {
  navigatorStyle?: NavigatorStyle;
};

export interface ScreenEntry {
  readonly key: string;
  readonly screen: ScreenId;
  readonly component: RegisteredScreen;
  readonly title: string;
  readonly passProps: Readonly<Record<string, unknown>>;
  readonly style: NavigatorStyle;
  readonly rightButtons: readonly NavButton[];
  /** Slides in from the right when pushed; slides out when popped. */
  readonly animated: boolean;
  /** Its opening animation has finished. */
  readonly settled: boolean;
  readonly leaving: boolean;
  readonly navigator: Navigator;
}

export interface Layer {
  readonly key: string;
  readonly modal: boolean;
  readonly animation: ModalAnimation;
  readonly entries: readonly ScreenEntry[];
  readonly settled: boolean;
  readonly leaving: boolean;
}

export interface NavigatorSnapshot {
  readonly layers: readonly Layer[];
}

export interface StartOptions {
  screen: ScreenId;
  title?: string;
  passProps?: object;
  navigatorStyle?: NavigatorStyle;
}

/** Any opening, once the public operations have checked its parameters. */
interface EntryOptions extends StartOptions {
  animated?: boolean;
}

type Listener = (event: NavigatorEvent) => void;

const live = <T extends { leaving: boolean }>(items: readonly T[]) =>
  items.filter((item) => !item.leaving);

export class NavigatorModel {
  private readonly screens = new Map<ScreenId, RegisteredScreen>();
  private snapshot: NavigatorSnapshot = { layers: [] };
  private readonly watchers = new Set<() => void>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly rootBackHandlers: (() => boolean)[] = [];
  private nextKey = 1;
  private focusedKey: string | undefined;

  // ---- registry ----

  registerScreen<Id extends ScreenId>(id: Id, component: ScreenComponent<Id>): void {
    // The one place where a screen's own props type is set aside (see RegisteredScreen).
    this.screens.set(id, component as unknown as RegisteredScreen);
  }

  /** Registers a whole table, in its order. */
  registerAll(registry: ScreenRegistry): void {
    for (const id of Object.keys(registry) as ScreenId[]) {
      this.screens.set(id, registry[id] as unknown as RegisteredScreen);
    }
  }

  /** Registered identifiers, in the order of registration. */
  registeredScreens(): ScreenId[] {
    return [...this.screens.keys()];
  }

  // ---- the view's side ----

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  readonly getSnapshot = (): NavigatorSnapshot => this.snapshot;

  /** A press on a right-hand button of a screen's top bar. */
  pressButton(entryKey: string, id: string): void {
    this.notify(entryKey, { type: 'NavBarButtonPress', id });
  }

  // ---- operations ----

  /** Starts the app with its one root screen; any earlier state is dropped. */
  startApp(options: StartOptions): void {
    const entry = this.createEntry({ ...options, animated: false });
    this.commit([this.createLayer([entry], false, 'none')]);
  }

  /** Pushes onto the topmost layer, or onto the layer of `fromKey`'s screen. */
  push(options: PushOptions, fromKey?: string): void {
    const layer = this.layerOf(fromKey);
    if (!layer) return;
    const entry = this.createEntry(options);
    this.replaceLayer(layer.key, { entries: [...layer.entries, entry] });
    if (entry.animated) this.later(() => this.settleEntry(entry.key));
  }

  pop(fromKey?: string): void {
    const layer = this.layerOf(fromKey);
    const entries = layer ? live(layer.entries) : [];
    if (!layer || entries.length < 2) return;
    this.removeEntries(layer, entries.slice(-1));
  }

  popToRoot(fromKey?: string): void {
    const layer = this.layerOf(fromKey);
    const entries = layer ? live(layer.entries) : [];
    if (!layer || entries.length < 2) return;
    this.removeEntries(layer, entries.slice(1));
  }

  showModal(options: ModalOptions): void {
    if (!this.snapshot.layers.length) return;
    const animation = options.animationType ?? 'default';
    const layer = this.createLayer(
      [this.createEntry({ ...options, animated: false })],
      true,
      animation,
    );
    this.commit([...this.snapshot.layers, layer]);
    if (animation !== 'none') this.later(() => this.replaceLayer(layer.key, { settled: true }));
  }

  /** Dismisses the topmost modal; nothing when no modal is shown. */
  dismissModal(): void {
    const layer = live(this.snapshot.layers).at(-1);
    if (!layer?.modal) return;
    for (const entry of [...live(layer.entries)].reverse()) this.willDisappear(entry.key);
    if (layer.animation === 'none') {
      this.dropLayer(layer.key);
      return;
    }
    this.replaceLayer(layer.key, { leaving: true });
    this.later(() => this.dropLayer(layer.key));
  }

  setTitle(entryKey: string, title: string): void {
    this.updateEntry(entryKey, { title });
  }

  setRightButtons(entryKey: string, buttons: NavButton[]): void {
    this.updateEntry(entryKey, { rightButtons: [...buttons] });
  }

  setNavBarHidden(entryKey: string, hidden: boolean): void {
    const entry = this.findEntry(entryKey);
    if (entry && entry.style.navBarHidden !== hidden) {
      this.updateEntry(entryKey, { style: { ...entry.style, navBarHidden: hidden } });
    }
  }

  addListener(entryKey: string, listener: Listener): () => void {
    let set = this.listeners.get(entryKey);
    if (!set) this.listeners.set(entryKey, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /**
   * The back button: the topmost layer's pushed screen is popped, else the topmost
   * modal dismissed, else the root screen's handler decides. Returns whether the
   * press was consumed; an unconsumed press ends the app.
   */
  handleBack(): boolean {
    const layer = live(this.snapshot.layers).at(-1);
    if (!layer) return false;
    if (live(layer.entries).length > 1) {
      this.pop(live(layer.entries)[0].key);
      return true;
    }
    if (layer.modal) {
      this.dismissModal();
      return true;
    }
    return [...this.rootBackHandlers].reverse().some((handler) => handler());
  }

  /** The root screen's own rule for a back press that reaches it. */
  onRootBack(handler: () => boolean): () => void {
    this.rootBackHandlers.push(handler);
    return () => {
      const at = this.rootBackHandlers.indexOf(handler);
      if (at >= 0) this.rootBackHandlers.splice(at, 1);
    };
  }

  // ---- internals ----

  private createEntry(options: EntryOptions): ScreenEntry {
    const component = this.screens.get(options.screen);
    if (!component) throw new Error(`Screen not registered: ${options.screen}`);
    const key = `s${this.nextKey++}`;
    const animated = options.animated ?? true;
    return {
      key,
      screen: options.screen,
      component,
      title: options.title ?? '',
      passProps: (options.passProps ?? {}) as Readonly<Record<string, unknown>>,
      // The opener's style refines the screen's own declaration.
      style: { ...component.navigatorStyle, ...options.navigatorStyle },
      rightButtons: [],
      animated,
      settled: !animated,
      leaving: false,
      navigator: this.handleFor(key),
    };
  }

  private createLayer(entries: ScreenEntry[], modal: boolean, animation: ModalAnimation): Layer {
    return {
      key: `l${this.nextKey++}`,
      modal,
      animation,
      entries,
      settled: animation === 'none',
      leaving: false,
    };
  }

  private handleFor(key: string): Navigator {
    return {
      push: (options) => this.push(options, key),
      pop: () => this.pop(key),
      popToRoot: () => this.popToRoot(key),
      showModal: (options) => this.showModal(options),
      dismissModal: () => this.dismissModal(),
      setTitle: (title) => this.setTitle(key, title),
      setRightButtons: (buttons) => this.setRightButtons(key, buttons),
      setNavBarHidden: (hidden) => this.setNavBarHidden(key, hidden),
      addListener: (listener) => this.addListener(key, listener),
    };
  }

  /** The live layer holding `entryKey`'s live screen, or the topmost live layer. */
  private layerOf(entryKey?: string): Layer | undefined {
    const layers = live(this.snapshot.layers);
    if (entryKey === undefined) return layers.at(-1);
    return layers.find((layer) => live(layer.entries).some((entry) => entry.key === entryKey));
  }

  private findEntry(entryKey: string): ScreenEntry | undefined {
    for (const layer of this.snapshot.layers) {
      const entry = layer.entries.find((e) => e.key === entryKey);
      if (entry) return entry;
    }
    return undefined;
  }

  private removeEntries(layer: Layer, leaving: ScreenEntry[]): void {
    const top = leaving.at(-1);
    for (const entry of [...leaving].reverse()) this.willDisappear(entry.key);
    // Only the top screen is seen leaving; the ones under it go at once.
    const gone = new Set(leaving.map((e) => e.key));
    const entries = layer.entries.flatMap((entry) => {
      if (!gone.has(entry.key)) return [entry];
      if (entry === top && entry.animated) return [{ ...entry, leaving: true }];
      this.forget(entry.key);
      return [];
    });
    this.replaceLayer(layer.key, { entries });
    if (top?.animated) this.later(() => this.dropEntry(layer.key, top.key));
  }

  private willDisappear(entryKey: string): void {
    this.notify(entryKey, { type: 'ScreenChangedEvent', id: 'willDisappear' });
  }

  private notify(entryKey: string, event: NavigatorEvent): void {
    for (const listener of [...(this.listeners.get(entryKey) ?? [])]) listener(event);
  }

  private settleEntry(entryKey: string): void {
    const entry = this.findEntry(entryKey);
    if (entry && !entry.settled) this.updateEntry(entryKey, { settled: true });
  }

  private dropEntry(layerKey: string, entryKey: string): void {
    const layer = this.snapshot.layers.find((l) => l.key === layerKey);
    if (!layer) return;
    this.forget(entryKey);
    this.replaceLayer(layerKey, { entries: layer.entries.filter((e) => e.key !== entryKey) });
  }

  private dropLayer(layerKey: string): void {
    const layer = this.snapshot.layers.find((l) => l.key === layerKey);
    if (!layer) return;
    layer.entries.forEach((entry) => this.forget(entry.key));
    this.commit(this.snapshot.layers.filter((l) => l.key !== layerKey));
  }

  private forget(entryKey: string): void {
    this.listeners.delete(entryKey);
  }

  private updateEntry(entryKey: string, change: Partial<ScreenEntry>): void {
    const layer = this.snapshot.layers.find((l) => l.entries.some((e) => e.key === entryKey));
    if (!layer) return;
    this.replaceLayer(layer.key, {
      entries: layer.entries.map((e) => (e.key === entryKey ? { ...e, ...change } : e)),
    });
  }

  private replaceLayer(layerKey: string, change: Partial<Layer>): void {
    this.commit(this.snapshot.layers.map((l) => (l.key === layerKey ? { ...l, ...change } : l)));
  }

  private later(step: () => void): void {
    setTimeout(step, transitionMs);
  }

  private commit(layers: Layer[]): void {
    this.snapshot = { layers };
    this.watchers.forEach((watcher) => watcher());
    this.announceFocus();
  }

  /** Tells the screen that has come to the top that it appeared, once it is drawn. */
  private announceFocus(): void {
    const layer = live(this.snapshot.layers).at(-1);
    const focused = layer ? live(layer.entries).at(-1)?.key : undefined;
    if (focused === this.focusedKey) return;
    this.focusedKey = focused;
    if (!focused) return;
    setTimeout(() => {
      if (this.focusedKey === focused) {
        this.notify(focused, { type: 'ScreenChangedEvent', id: 'didAppear' });
      }
    }, transitionMs);
  }
}
