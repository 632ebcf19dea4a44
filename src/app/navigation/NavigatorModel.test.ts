/*
 * Drives a `NavigatorModel` without drawing anything: tests call the handles that screens receive,
 * then read the layers and entries of a snapshot. The root stack is the first layer and each modal
 * adds one above it. Removal has two stages, since an entry or layer is first marked as leaving
 * and disappears only when its transition time is over. Fake timers let the tests look at both
 * stages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorModel, transitionMs, type NavigatorSnapshot } from './NavigatorModel';
import type { NavigatorEvent, ScreenComponent } from './types';

/**
 * The style sits on the component function itself, the way real screens declare theirs; without an
 * argument it is undefined.
 */
const component = (style?: ScreenComponent['navigatorStyle']): ScreenComponent =>
  Object.assign(() => null, { navigatorStyle: style });

function setup() {
  // A new model for each test, not the app's shared `Navigation`, so stacks and timers never mix
  // between tests.
  const model = new NavigatorModel();
  model.registerScreen('zuv.MainScreen', component({ navBarHidden: true }));
  model.registerScreen('zuv.LoginScreen', component({ navBarHidden: true }));
  model.registerScreen('zuv.SearchResultScreen', component({ navBarHidden: true }));
  model.registerScreen('zuv.HistoryScreen', component());
  model.registerScreen('zuv.RegisterScreen', component());
  model.registerScreen('zuv.SelectCompanyScreen', component({ navBarHidden: true }));
  model.startApp({ screen: 'zuv.MainScreen', navigatorStyle: { navBarHidden: true } });
  return model;
}

/** The live screens of each layer, as identifiers. */
const stacks = (snapshot: NavigatorSnapshot) =>
  snapshot.layers
    .filter((l) => !l.leaving)
    .map((l) => l.entries.filter((e) => !e.leaving).map((e) => e.screen));

/**
 * Unlike `stacks`, this does not skip leaving entries: right after a pop it still returns the
 * screen on its way out. Advance the timers first when the uncovered screen is wanted.
 */
const top = (model: NavigatorModel) => {
  const layer = model.getSnapshot().layers.at(-1)!;
  return layer.entries.at(-1)!;
};

/** Records the notices of the screen currently on top. */
function listenTop(model: NavigatorModel, log: string[]) {
  // The entry is fixed at the time of the call, so the listener stays with this screen when others
  // cover it. Returning it lets a test keep using the handle after the screen is gone.
  const entry = top(model);
  entry.navigator.addListener((event: NavigatorEvent) =>
    log.push(`${entry.screen}:${event.type === 'NavBarButtonPress' ? event.id : event.id}`),
  );
  return entry;
}

describe('navigator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pushes with title, live parameters and the style merged over the screen’s own', () => {
    const model = setup();
    const callback = vi.fn();
    const main = top(model);
    main.navigator.push({
      screen: 'zuv.SelectCompanyScreen',
      title: '国际标准',
      passProps: { callback },
      navigatorStyle: { navBarBackgroundColor: '#F5F5F5' },
    });
    const pushed = top(model);
    expect(pushed.title).toBe('国际标准');
    expect(pushed.passProps.callback).toBe(callback);
    // `navBarHidden` comes from the registered component and the colour from the push, so neither
    // replaces the other as a whole.
    expect(pushed.style).toEqual({ navBarHidden: true, navBarBackgroundColor: '#F5F5F5' });
    expect(() => main.navigator.push({ screen: 'zuv.AboutScreen' })).toThrow(/not registered/);
  });

  it('pops: willDisappear first, the screen kept for its animation, then gone', () => {
    const model = setup();
    top(model).navigator.push({ screen: 'zuv.SearchResultScreen' });
    const log: string[] = [];
    const list = listenTop(model, log);
    list.navigator.pop();
    expect(log).toEqual(['zuv.SearchResultScreen:willDisappear']);
    // `stacks` leaves out leaving entries, so the pop already counts as done here, while the next
    // check finds the entry still present and marked.
    expect(stacks(model.getSnapshot())).toEqual([['zuv.MainScreen']]);
    expect(model.getSnapshot().layers[0].entries.map((e) => e.leaving)).toEqual([false, true]);
    vi.advanceTimersByTime(transitionMs);
    expect(model.getSnapshot().layers[0].entries).toHaveLength(1);
    // The root cannot be popped.
    top(model).navigator.pop();
    expect(stacks(model.getSnapshot())).toEqual([['zuv.MainScreen']]);
  });

  it('pops to the root, telling each removed screen, the top one first', () => {
    const model = setup();
    const log: string[] = [];
    const main = top(model);
    main.navigator.push({ screen: 'zuv.SearchResultScreen' });
    listenTop(model, log);
    main.navigator.push({ screen: 'zuv.HistoryScreen' });
    listenTop(model, log);
    // Called through the root's own handle while two screens cover it, so the handle need not
    // belong to the top screen.
    main.navigator.popToRoot();
    expect(log).toEqual([
      'zuv.HistoryScreen:willDisappear',
      'zuv.SearchResultScreen:willDisappear',
    ]);
    expect(stacks(model.getSnapshot())).toEqual([['zuv.MainScreen']]);
  });

  it('shows modals above everything and dismisses only the topmost', () => {
    const model = setup();
    // Shown without an animation, in contrast to the register modal below, so that both ways of
    // leaving are met in one test.
    model.showModal({
      screen: 'zuv.LoginScreen',
      animationType: 'none',
      passProps: { username1: 'a' },
    });
    const log: string[] = [];
    const login = listenTop(model, log);
    expect(login.passProps).toEqual({ username1: 'a' });
    login.navigator.showModal({ screen: 'zuv.RegisterScreen' });
    listenTop(model, log);
    // A screen pushed by the shell goes under the modals, onto the root stack.
    model.getSnapshot().layers[0].entries[0].navigator.push({ screen: 'zuv.SearchResultScreen' });
    expect(stacks(model.getSnapshot())).toEqual([
      ['zuv.MainScreen', 'zuv.SearchResultScreen'],
      ['zuv.LoginScreen'],
      ['zuv.RegisterScreen'],
    ]);
    model.dismissModal();
    expect(log).toEqual(['zuv.RegisterScreen:willDisappear']);
    // Slid modals stay drawn while they leave; 'none' ones go at once.
    expect(model.getSnapshot().layers).toHaveLength(3);
    // The register layer is still sliding out, so this dismissal has to pass over it and take the
    // login modal. That one goes at once, which leaves the root and the leaving layer: two. After
    // the transition time only the root remains.
    model.dismissModal();
    expect(model.getSnapshot().layers).toHaveLength(2);
    vi.advanceTimersByTime(transitionMs);
    expect(model.getSnapshot().layers).toHaveLength(1);
    model.dismissModal(); // no modal left: nothing happens
    expect(stacks(model.getSnapshot())).toEqual([['zuv.MainScreen', 'zuv.SearchResultScreen']]);
  });

  it('takes Back: a pushed screen of the top layer, then the modal, then the root rule', () => {
    const model = setup();
    const rootRule = vi.fn(() => true);
    model.onRootBack(rootRule);
    top(model).navigator.push({ screen: 'zuv.SearchResultScreen' });
    model.showModal({ screen: 'zuv.LoginScreen', animationType: 'none' });
    top(model).navigator.push({ screen: 'zuv.RegisterScreen' });
    // The comma expression handles one Back and then returns the live stacks. No time passes
    // between the calls, so a Back must not count a screen that is still leaving.
    const after = () => (model.handleBack(), stacks(model.getSnapshot()));
    // The register screen was pushed from inside the login modal, so it sits in that modal's layer
    // and goes before the modal does.
    expect(after()).toEqual([['zuv.MainScreen', 'zuv.SearchResultScreen'], ['zuv.LoginScreen']]);
    expect(after()).toEqual([['zuv.MainScreen', 'zuv.SearchResultScreen']]);
    expect(after()).toEqual([['zuv.MainScreen']]);
    expect(rootRule).not.toHaveBeenCalled();
    expect(model.handleBack()).toBe(true);
    expect(rootRule).toHaveBeenCalledTimes(1);
    // The rule's answer is handed on unchanged: true means Back was dealt with, false that nothing
    // in the app took it.
    rootRule.mockReturnValue(false);
    expect(model.handleBack()).toBe(false);
  });

  it('reports top-bar button presses to their screen, and ignores handles of removed screens', () => {
    const model = setup();
    top(model).navigator.push({ screen: 'zuv.HistoryScreen' });
    const log: string[] = [];
    const detail = listenTop(model, log);
    detail.navigator.setTitle('详情');
    detail.navigator.setRightButtons([{ id: 'save', title: '保存' }]);
    detail.navigator.setNavBarHidden(true);
    // The entry is looked up again instead of reading `detail`, so the check holds whether the
    // model changes entries in place or replaces them.
    expect(top(model)).toMatchObject({ title: '详情', rightButtons: [{ id: 'save' }] });
    expect(top(model).style.navBarHidden).toBe(true);
    // The press is addressed by entry key, not by screen name, because the same screen may be on
    // the stack more than once.
    model.pressButton(detail.key, 'save');
    expect(log).toEqual(['zuv.HistoryScreen:save']);
    detail.navigator.pop();
    vi.advanceTimersByTime(transitionMs);
    // `detail` belongs to a screen that is fully removed by now. Its push must do nothing, or a
    // late callback could open a screen over an unrelated one.
    detail.navigator.push({ screen: 'zuv.SearchResultScreen' });
    expect(stacks(model.getSnapshot())).toEqual([['zuv.MainScreen']]);
  });

  it('tells a screen uncovered again that it appeared', () => {
    const model = setup();
    const log: string[] = [];
    listenTop(model, log);
    vi.advanceTimersByTime(transitionMs);
    // Drops whatever the first appearance of the main screen logged. The array is emptied in place
    // because the listener holds on to it.
    log.length = 0;
    model.showModal({ screen: 'zuv.LoginScreen', animationType: 'slide-up' });
    vi.advanceTimersByTime(transitionMs);
    model.dismissModal();
    // Being covered sends the main screen no notice, and neither does the start of the dismissal.
    // `didAppear` comes only once the modal has finished leaving.
    expect(log).toEqual([]);
    vi.advanceTimersByTime(transitionMs);
    expect(log).toEqual(['zuv.MainScreen:didAppear']);
  });
});
