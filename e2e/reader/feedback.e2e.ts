/*
 * Fills in and sends the feedback form from an open reader, then reads the server's database to
 * see what was stored. It is one long scenario in which each step starts from the values the last
 * one left in the form: local checks, the length limit, a refusal by the server, a dropped request
 * and at last an accepted sending. Route handlers on the sending endpoint produce the dropped
 * request and the delay. The row count at the end covers the failed attempts as well.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { dialog, pressDialogButton, visibleDialogs } from '../support/actions';
import { gate } from '../support/gate';
import { PDF, settlesOn } from '../support/reader';
import { openReader, top } from '../support/roads';
import { referenceSuite } from '../support/suite';

// Feedback on a page, from the reader in a phone-sized Chromium: the form, its
// checks and its limit, and what the server keeps of it.

describe('feedback from the reader', () => {
  const { server, phone } = referenceSuite();

  it('feedback from page 3: locked document fields, checks, the limit, sending', async () => {
    const { page } = await phone();
    const reader = await openReader(page, PDF);
    // The box counts pages from 1 and settlesOn from 0, so page 3 is index 2.
    await reader.getByTestId('reader.pageBar.page').fill('3');
    await settlesOn(page, 2);
    await reader.getByTestId('reader.feedback').click();
    const form = page.getByTestId('feedback.screen');
    await form.waitFor();
    // Matches either element, so one helper serves the short fields and the opinion alike.
    const input = (key: string) => form.getByTestId(`feedback.${key}`).locator('input, textarea');

    expect(await form.getByTestId('navbar.title').innerText()).toBe('意见反馈');
    const shown = {
      FILE_NAME: PDF.name,
      FILE_CODE: PDF.no,
      PROJECT_CLASS: PDF.projectClass,
      page: '3',
    };
    for (const [key, value] of Object.entries(shown)) {
      expect(await input(key).inputValue()).toBe(value);
      expect(await input(key).isEditable()).toBe(false);
    }
    expect(await input('DEPT_NAME').isEditable()).toBe(true);
    expect(await input('feedBack').getAttribute('placeholder')).toBe('请输入');

    // Submits a form that must fail its checks, compares the dialog and closes it. It returns only
    // when no dialog is left, so the next call can't mistake the old one for its own.
    const submitExpecting = async (message: string) => {
      await form.getByTestId('feedback.submit').click();
      await dialog(page).waitFor();
      expect(await dialog(page).getByTestId('dialog.title').innerText()).toBe('校验失败，请输入：');
      expect(await dialog(page).getByTestId('dialog.message').innerText()).toBe(message);
      await pressDialogButton(page, '确定');
      await expect.poll(() => visibleDialogs(page)).toBe(0);
    };
    // With both names empty, the labels are joined by "；" and a line break, and "！" ends the list.
    await submitExpecting('反馈单位；\n反馈人！');
    // Three spaces count as empty, so this field is still reported after the other one is filled.
    await input('DEPT_NAME').fill('   ');
    await input('USER_NAME').fill('张工');
    await submitExpecting('反馈单位！');
    await input('DEPT_NAME').fill('管道设计院');
    await input('USER_NAME').fill('');
    await submitExpecting('反馈人！');
    await input('USER_NAME').fill('张工');

    // 100 UTF-16 units at most; a longer paste is refused whole.
    const counter = form.getByTestId('feedback.count');
    await input('feedBack').fill('图'.repeat(98));
    expect(await counter.innerText()).toBe('98/100');
    // "𠀋" lies outside the basic plane and takes two units: 98 + 4 = 102 is over the limit, so the
    // earlier 98 characters stay.
    await input('feedBack').fill('图'.repeat(98) + '𠀋𠀋');
    expect(await input('feedBack').inputValue()).toBe('图'.repeat(98));
    // 98 + 2 = 100 fits exactly, which shows that the limit itself is allowed.
    await input('feedBack').fill('图'.repeat(98) + '𠀋');
    expect(await counter.innerText()).toBe('100/100');
    await input('feedBack').press('A');
    expect(await counter.innerText()).toBe('100/100');
    // The two-unit character goes along to the database, so the final comparison also covers its
    // storage.
    const opinion = '第3页图2标注不清' + '𠀋';
    await input('feedBack').fill(opinion);

    // The server's refusal names the field as the form labels it, and the form stays.
    const tooLong = '院'.repeat(201);
    await input('DEPT_NAME').fill(tooLong);
    await form.getByTestId('feedback.submit').click();
    await dialog(page).waitFor();
    expect(await dialog(page).getByTestId('dialog.message').innerText()).toBe(
      '反馈单位过长，最多 200 个字符',
    );
    await pressDialogButton(page, '确定');
    await expect.poll(() => visibleDialogs(page)).toBe(0);
    expect(await input('DEPT_NAME').inputValue()).toBe(tooLong);
    // Valid again, so the next failure can only come from the request.
    await input('DEPT_NAME').fill('管道设计院');

    // A failure keeps the form as it was.
    await page.route('**/*.putFeedback.do', (route) => route.abort(), { times: 1 });
    await form.getByTestId('feedback.submit').click();
    await dialog(page).waitFor();
    expect(await dialog(page).getByTestId('dialog.message').innerText()).toBe('网络请求错误');
    await pressDialogButton(page, '确定');
    expect(await input('feedBack').inputValue()).toBe(opinion);

    // While sending, the inputs are locked and the button is busy.
    const answer = gate();
    // Holds the request so that the sending state lasts long enough to be looked at; the gate
    // opens only after both checks.
    await page.route('**/*.putFeedback.do', async (route) => {
      await answer.pass();
      await route.continue();
    });
    await form.getByTestId('feedback.submit').click();
    await expect.poll(() => input('USER_NAME').isDisabled()).toBe(true);
    expect(await form.locator('.adm-button-loading').count()).toBe(1);
    answer.letThrough();
    await dialog(page).waitFor();
    expect(await dialog(page).getByTestId('dialog.title').innerText()).toBe('意见反馈成功!');
    await pressDialogButton(page, 'OK');
    await form.waitFor({ state: 'detached' });
    // The form closed alone, leaving the reader it was opened from in front.
    expect(await top(page).getByTestId('reader.screen').count()).toBe(1);

    // Opened read-only, so the test can't change the data the server works on.
    const db = new Database(path.join(server.dataDir, 'lorvane.db'), { readonly: true });
    try {
      const rows = db.prepare('SELECT * FROM feedback').all() as Record<string, string>[];
      const user = db
        .prepare('SELECT user_code, dept_code, user_name FROM users WHERE login_name = ?')
        .get('13800138000') as { user_code: string; dept_code: string; user_name: string };
      // A single row means that neither the refused nor the aborted sending left anything behind.
      expect(rows).toHaveLength(1);
      // Compares just the listed columns, so others in the table may hold any value.
      expect(rows[0]).toMatchObject({
        file_id: PDF.id,
        file_code: PDF.no,
        file_name: PDF.name,
        project_class: PDF.projectClass,
        user_code: user.user_code,
        dept_code: user.dept_code,
        // The author is the session's user; the names typed in the form are kept as claims.
        user_name: user.user_name,
        claimed_user_name: '张工',
        claimed_dept_name: '管道设计院',
        page: '3',
        feedback: opinion,
      });
    } finally {
      // Runs even when an expectation above throws, so the file isn't left open.
      db.close();
    }
  });
});
