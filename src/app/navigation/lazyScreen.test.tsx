// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';
import type { Navigator } from './types';

afterEach(cleanup);

/**
 * The double cast lets a stub holding just `pop` pass as the whole handle; the failure notice
 * calls nothing else on it.
 */
const navigator = { pop: vi.fn() } as unknown as Navigator;

describe('a screen whose code is fetched apart', () => {
  it('draws nothing while its code comes, then the screen; a failed fetch says so, offers the way back, and is tried again', async () => {
    // `load` reads this at each call, so flipping it later changes the next fetch while `Screen`
    // keeps the same closure.
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('Failed to fetch dynamically imported module');
      return { default: () => <p data-testid="loaded">第 1 页</p> };
    });
    const Screen = lazyScreen<'zuv.AboutScreen'>(load, { navBarHidden: true });
    expect(Screen.navigatorStyle).toEqual({ navBarHidden: true });

    const first = render(<Screen navigator={navigator} />);
    // Checked before any await: the rejection arrives in a later microtask, so neither the screen
    // nor the notice can be there yet.
    expect(first.container.innerHTML).toBe('');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('页面加载失败，请检查网络后重试');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    first.unmount();

    // The rejection cleared the stored promise, so the next mount's effect calls `load` a second
    // time.
    fail = false;
    render(<Screen navigator={navigator} />);
    expect(await screen.findByTestId('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    // Once there, the code is not fetched again.
    await Screen.load();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
