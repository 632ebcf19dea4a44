import { describe, expect, it } from 'vitest';
import { RESUME_HINT_MS } from '../../src/screens/reader/resumeRule';
import { PDF, readerState, settlesOn } from '../support/reader';
import { back, openReader, top } from '../support/roads';
import { storedRecords } from '../support/storage';
import { referenceSuite } from '../support/suite';

// What the reader remembers in a phone-sized Chromium: the page and the mode
// of each reading in the history, and the offer to go back to that page.

describe('the reading history of the reader', () => {
  const { phone } = referenceSuite();

  it('offers "上次读到第 N 页" when the last reading ended further on', async () => {
    const { page, context } = await phone();
    await context.clock.install();
    const reader = await openReader(page, PDF);
    await reader.getByTestId('reader.pageBar.page').fill('5');
    await settlesOn(page, 4);
    await back(page);
    await expect
      .poll(async () => (await storedRecords(page, 'history')).map((r) => r.page))
      .toEqual([4]);

    const reopen = async () => {
      await top(page).getByTestId('detail.onlineRead').click();
      // The reader closed before has finished leaving.
      await expect.poll(() => page.getByTestId('reader.screen').count()).toBe(1);
      const hint = page.getByTestId('reader.resume');
      await hint.waitFor();
      return hint;
    };
    // A tap goes there.
    let hint = await reopen();
    expect(await hint.getByTestId('reader.resume.jump').innerText()).toBe('上次读到第 5 页');
    expect((await readerState(page)).box).toBe('1');
    await hint.getByTestId('reader.resume.jump').click();
    await settlesOn(page, 4);
    await hint.waitFor({ state: 'detached' });
    await back(page);

    // The cross withdraws it and the reader stays on page 1.
    hint = await reopen();
    await hint.getByRole('button', { name: '关闭提示' }).click();
    await hint.waitFor({ state: 'detached' });
    expect((await readerState(page)).box).toBe('1');
    // This reading, too, ends further on (closing records the page shown).
    await reader.getByTestId('reader.pageBar.page').fill('5');
    await settlesOn(page, 4);
    await back(page);

    // Left alone, it goes by itself.
    hint = await reopen();
    await context.clock.fastForward(RESUME_HINT_MS);
    await hint.waitFor({ state: 'detached' });
    expect((await readerState(page)).box).toBe('1');
  });

  it('closing records the page and mode in the history, without waiting', async () => {
    const { page } = await phone();
    const reader = await openReader(page, PDF);
    for (let index = 1; index <= 4; index++) {
      await reader.getByTestId('reader.pageBar.next').click();
      await settlesOn(page, index);
    }
    await back(page);
    await expect
      .poll(async () =>
        (await storedRecords(page, 'history')).map((r) => [r.FILE_ID, r.page, r.mode]),
      )
      .toEqual([[PDF.id, 4, 'online']]);
  });
});
