// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorModel, transitionMs } from './NavigatorModel';
import { NavigatorView } from './NavigatorView';
import type { ScreenComponent, ScreenProps } from './types';

/**
 * The count lives in React state alone, so a remount would put it back to 0. Each test clicks once
 * and later expects '1', which holds only if the same instance survived the push and the pop.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={`count.${label}`} onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

/**
 * `Object.assign` puts `navigatorStyle` on the component function itself, where the model's
 * `createEntry` reads it. With the bar hidden here, a `nav.bar` found later must belong to the
 * pushed screen.
 */
const Root: ScreenComponent<'zuv.MainScreen'> = Object.assign(() => <Counter label="root" />, {
  navigatorStyle: { navBarHidden: true },
});
/**
 * Its button goes through the screen's own navigator handle, so the new bar button reaches the
 * view as a snapshot change, not as a prop from the test.
 */
const Detail: ScreenComponent<'zuv.SearchResultScreen'> = ({
  navigator,
  value,
}: ScreenProps<'zuv.SearchResultScreen'>) => (
  <div>
    <span data-testid="detail.name">{String(value)}</span>
    <button
      type="button"
      onClick={() => navigator.setRightButtons([{ id: 'save', title: '保存' }])}
    >
      buttons
    </button>
  </div>
);

describe('navigator view', () => {
  // The model times its animations with `setTimeout`; with fake timers a test steps over them
  // without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('keeps covered screens mounted but hidden, and draws the light bar of a pushed one', () => {
    const model = new NavigatorModel();
    model.registerScreen('zuv.MainScreen', Root);
    model.registerScreen('zuv.SearchResultScreen', Detail);
    model.startApp({ screen: 'zuv.MainScreen' });
    render(<NavigatorView model={model} />);
    fireEvent.click(screen.getByTestId('count.root'));
    expect(screen.queryByTestId('nav.bar')).toBeNull();

    const pressed: string[] = [];
    // Advancing by 260 ms also runs timers due at exactly 260, so the pushed entry is settled when
    // `act` returns. Until then the root would still count as visible beneath it and lack
    // `lv-hidden`.
    act(() => {
      const main = model.getSnapshot().layers[0].entries[0];
      main.navigator.push({
        screen: 'zuv.SearchResultScreen',
        title: '详情',
        passProps: { value: 'A1' },
      });
      vi.advanceTimersByTime(transitionMs);
    });
    // The snapshot has to be read again: a commit replaces the layers and entries arrays instead
    // of changing them, so arrays taken before the push hold the root alone.
    const detail = model.getSnapshot().layers[0].entries[1];
    detail.navigator.addListener((e) => e.type === 'NavBarButtonPress' && pressed.push(e.id));
    const root = screen.getByTestId('nav.screen.zuv.MainScreen');
    expect(root.className).toContain('lv-hidden');
    expect(screen.getByTestId('nav.title').textContent).toBe('详情');
    expect(screen.getByTestId('detail.name').textContent).toBe('A1');
    fireEvent.click(screen.getByText('buttons'));
    fireEvent.click(screen.getByTestId('nav.button.save'));
    expect(pressed).toEqual(['save']);

    // The press only marks the entry as leaving; it stays in the snapshot until the timer advanced
    // on the next line drops it.
    fireEvent.click(screen.getByTestId('nav.back'));
    act(() => void vi.advanceTimersByTime(transitionMs));
    expect(screen.queryByTestId('nav.screen.zuv.DocDetailScreen')).toBeNull();
    expect(root.className).not.toContain('lv-hidden');
    // Same element, same state: the root screen was never remounted.
    expect(screen.getByTestId('count.root').textContent).toBe('1');
  });

  it('a screen that fails to render shows a message with the way back; the rest is untouched', () => {
    // It throws on every render, so trying again could not bring it back; only leaving the screen
    // clears the message.
    const Broken: ScreenComponent<'zuv.SearchResultScreen'> = () => {
      throw new Error('bad record');
    };
    const model = new NavigatorModel();
    model.registerScreen('zuv.MainScreen', Root);
    model.registerScreen('zuv.SearchResultScreen', Broken);
    model.startApp({ screen: 'zuv.MainScreen' });
    render(<NavigatorView model={model} />);
    fireEvent.click(screen.getByTestId('count.root'));
    // React reports render errors through `console.error` even when a boundary catches them. The
    // mute must span the `act` in which the screen is rendered.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => {
      model.getSnapshot().layers[0].entries[0].navigator.push({ screen: 'zuv.SearchResultScreen' });
      vi.advanceTimersByTime(transitionMs);
    });
    quiet.mockRestore();
    expect(screen.getByTestId('nav.screenFailed').textContent).toContain('页面出错了');
    // The failed screen is not the first in its stack, so the boundary was given `onBack` and this
    // press pops the screen instead of resetting the boundary.
    fireEvent.click(screen.getByTestId('nav.screenFailed.action'));
    act(() => void vi.advanceTimersByTime(transitionMs));
    expect(screen.queryByTestId('nav.screenFailed')).toBeNull();
    expect(screen.getByTestId('count.root').textContent).toBe('1');
  });
});
