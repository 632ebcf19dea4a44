/*
 * Runs the form's rules on plain objects, with no screen drawn. The validation cases spread their
 * names over one blank form, then pass the list from `handleValidate` through `validationMessage`,
 * so the text is checked as a reader would see it. The limit is checked through `setInputValue`,
 * by which of two texts survives the edit.
 */
import { describe, expect, it } from 'vitest';
import {
  FEEDBACK_LIMIT,
  handleValidate,
  initialForm,
  setInputValue,
  validationMessage,
} from './feedbackForm';

/**
 * With no parameters and no user each field is an empty string, `page` included.
 */
const blank = initialForm({}, undefined);

describe('feedback validation', () => {
  it.each([
    { dept: '', user: '', message: '反馈单位；\n反馈人！' },
    { dept: '   ', user: '张三', message: '反馈单位！' },
    { dept: '管道一公司', user: ' \t ', message: '反馈人！' },
    { dept: ' 管道一公司 ', user: '张三', message: '' },
  ])('unit "$dept" and sender "$user" give "$message"', ({ dept, user, message }) => {
    const form = { ...blank, DEPT_NAME: dept, USER_NAME: user };
    // With both names missing only the last item changes its closing mark: "反馈单位；" stays as it is,
    // "反馈人；" becomes "反馈人！", and a line break joins them.
    expect(validationMessage(handleValidate(form))).toBe(message);
  });

  it('leaves the document fields, the page and the opinion free', () => {
    expect(handleValidate({ ...blank, DEPT_NAME: 'a', USER_NAME: 'b' })).toEqual([]);
  });
});

describe('opinion limit in UTF-16 units', () => {
  const astral = '𠀋'; // outside the BMP: two code units
  it.each([
    { name: 'exactly 100 units', before: '', after: 'a'.repeat(100), kept: 'after' },
    { name: 'a 101st unit', before: 'a'.repeat(100), after: 'a'.repeat(101), kept: 'before' },
    {
      name: '99 units and an astral character',
      before: 'a'.repeat(99),
      after: 'a'.repeat(99) + astral,
      kept: 'before',
    },
    {
      name: '98 units and an astral character',
      before: 'a'.repeat(98),
      after: 'a'.repeat(98) + astral,
      kept: 'after',
    },
    {
      name: 'a paste that would exceed',
      before: '问题',
      after: '问题' + '长'.repeat(99),
      kept: 'before',
    },
    { name: '50 astral characters', before: '', after: astral.repeat(50), kept: 'after' },
  ])('$name', ({ before, after, kept }) => {
    const form = { ...blank, feedBack: before };
    const next = setInputValue(form, 'feedBack', after);
    // A refused edit leaves the old text whole: 99 letters and a two-unit character make 101, so
    // the 99 stay, while 98 and the same character make exactly 100 and pass.
    expect(next.feedBack).toBe(kept === 'after' ? after : before);
    expect(next.feedBack.length).toBeLessThanOrEqual(FEEDBACK_LIMIT);
  });

  it('applies to the opinion only', () => {
    const long = '单'.repeat(150);
    // 150 units would be refused if the limit looked at the length without the key.
    expect(setInputValue(blank, 'DEPT_NAME', long).DEPT_NAME).toBe(long);
  });
});

describe('form as it opens', () => {
  it('shows the page the user saw and takes the sender from the session', () => {
    const form = initialForm(
      {
        FILE_ID: 'A1',
        FILE_NAME: '管道规范',
        FILE_CODE: 'GB 1-2020',
        PROJECT_CLASS: '标准',
        page: '2',
      },
      { USER_CODE: 'U7', DEPT_CODE: 'D3' },
    );
    expect(form).toEqual({
      FILE_ID: 'A1',
      FILE_NAME: '管道规范',
      FILE_CODE: 'GB 1-2020',
      PROJECT_CLASS: '标准',
      page: '3',
      DEPT_NAME: '',
      USER_NAME: '',
      feedBack: '',
      USER_CODE: 'U7',
      DEPT_CODE: 'D3',
    });
  });

  it.each([
    { page: undefined, shown: '' },
    { page: '', shown: '' },
    { page: '0', shown: '1' },
    { page: 'x', shown: '' },
  ])('page parameter $page is shown as "$shown"', ({ page, shown }) => {
    // The empty string needs its own case because `Number('')` is 0, which would show as page 1;
    // "x" gives NaN and fails the integer test.
    expect(initialForm({ page }, undefined).page).toBe(shown);
  });
});
