// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorAlert } from '../../app/ErrorAlert';
import type { Navigator, PushOptions } from '../../app/navigation/types';
import { ServerApi } from '../../api/ServerApi';
import { installPlatform } from '../../platform';
import PersonInfoScreen from './PersonInfoScreen';

/**
 * A complete record with company, department and their codes. The first test loads it as it is,
 * the last one loads it without its company code.
 */
const PROFILE = {
  USER_CODE: 'U7',
  USER_NAME: '王工',
  USER_EMAIL: 'wang@lc01.example.cn',
  ODEPT_CODE: 'LC01',
  ODEPT_NAME: '澜川油气管道有限公司',
  DEPT_CODE: 'LC01-03',
  DEPT_NAME: '技术标准部',
};

/**
 * Push is typed so that its recorded calls can be read as PushOptions; choose() depends on that to
 * find the callback. The listener stub never sends an event.
 */
function fakeNavigator() {
  return {
    push: vi.fn<(options: PushOptions) => void>(),
    pop: vi.fn(),
    popToRoot: vi.fn(),
    showModal: vi.fn(),
    dismissModal: vi.fn(),
    setTitle: vi.fn(),
    setRightButtons: vi.fn(),
    setNavBarHidden: vi.fn(),
    addListener: () => () => undefined,
  } satisfies Navigator;
}

const value = (row: string) => screen.getByTestId(`personInfo.${row}.value`).textContent;
/**
 * The async act waits for the promises a tap sets off, so a save has been answered and handled by
 * the time tap() resolves.
 */
const tap = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));

/** Taps a row and answers the screen it pushed, as that screen's callback would. */
async function choose(
  navigator: ReturnType<typeof fakeNavigator>,
  row: string,
  ...answer: string[]
) {
  await tap(`personInfo.${row}`);
  // Takes the newest push, so one navigator can serve several choices in a row. The cast widens
  // the callback to any number of strings: one for name and e-mail, two for company and
  // department.
  const pushed = navigator.push.mock.calls.at(-1)?.[0] as PushOptions & {
    passProps: { callback: (...values: string[]) => void };
  };
  // The callback changes the screen's state from outside a React event, so it needs act for the
  // new values to be shown before the next check.
  await act(async () => pushed.passProps.callback(...answer));
  return pushed;
}

/**
 * The spy has to be in place before render, because the screen asks for the record as soon as it
 * mounts.
 */
async function open(navigator: Navigator, answer: Record<string, unknown>) {
  vi.spyOn(ServerApi, 'getUserInfo').mockResolvedValue(answer);
  render(<PersonInfoScreen navigator={navigator} />);
  // An empty async act gives the resolved answer time to reach the rows.
  await act(async () => undefined);
}

describe('personal information', () => {
  const toasts: string[] = [];
  let alert: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Emptied in place, since the toast function installed below pushes into this same array.
    toasts.length = 0;
    installPlatform({ dialogs: { alert: () => undefined, toast: (text) => toasts.push(text) } });
    alert = vi.spyOn(ErrorAlert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('edits through the four screens and saves the five fields; a new company empties the department', async () => {
    const navigator = fakeNavigator();
    await open(navigator, { ok: '0', _DATA_: PROFILE });
    expect([value('name'), value('company'), value('department'), value('email')]).toEqual([
      '王工',
      '澜川油气管道有限公司',
      '技术标准部',
      'wang@lc01.example.cn',
    ]);

    const company = await choose(navigator, 'company', '澜川管道西部分公司', 'LC02');
    expect(company).toMatchObject({ screen: 'zuv.SelectCompanyScreen', title: '选择单位' });
    // Choosing the company blanks the department name at once, before any department is picked.
    expect([value('company'), value('department')]).toEqual(['澜川管道西部分公司', '']);
    const department = await choose(navigator, 'department', '管道保护科', 'LC02-03');
    // The picker must receive LC02, the company just chosen, and not LC01 from the loaded record.
    expect(department).toMatchObject({
      screen: 'zuv.SelectDepartmentScreen',
      title: '选择部门',
      passProps: { ODEPT_CODE: 'LC02' },
    });
    // "确定" without typing empties the field.
    await choose(navigator, 'name', '');
    await choose(navigator, 'email', 'li@lc02.example.cn');
    expect(navigator.push.mock.calls.map(([o]) => [o.screen, o.title])).toEqual([
      ['zuv.SelectCompanyScreen', '选择单位'],
      ['zuv.SelectDepartmentScreen', '选择部门'],
      ['zuv.AddUserNameScreen', '填写姓名'],
      ['zuv.AddEmailScreen', '填写邮箱'],
    ]);

    const save = vi.spyOn(ServerApi, 'saveUserInfo').mockResolvedValue({ ok: '0' });
    await tap('personInfo.save');
    // The save sends the whole record, names of company and department included, so only the
    // fields of interest are matched. The empty user name shows that a blanked field is sent as an
    // empty text.
    expect(save).toHaveBeenCalledWith(
      expect.objectContaining({
        USER_CODE: 'U7',
        USER_NAME: '',
        DEPT_CODE: 'LC02-03',
        ODEPT_CODE: 'LC02',
        USER_EMAIL: 'li@lc02.example.cn',
      }),
    );
    expect(toasts).toEqual(['提交成功']);
    // The pushed screens are never rendered and choose() calls only their callbacks, so this one
    // pop comes from the save.
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a refused load keeps the empty rows, and no department is picked before a company', async () => {
    const navigator = fakeNavigator();
    await open(navigator, { ok: '1', _MSG_: '查询失败' });
    expect(alert).toHaveBeenCalledWith('查询失败');
    expect(value('name')).toBe('');
    // After the refused load the company code is still the empty text, which is what makes the
    // department row alert.
    await tap('personInfo.department');
    expect(alert).toHaveBeenLastCalledWith('请先选择单位');
    expect(navigator.push).not.toHaveBeenCalled();

    vi.spyOn(ServerApi, 'saveUserInfo').mockResolvedValue({ ok: '1', _MSG_: '电子邮箱格式不正确' });
    await tap('personInfo.save');
    expect(alert).toHaveBeenLastCalledWith('电子邮箱格式不正确');
    // A refused save leaves the screen open, so the user can correct the field and try again.
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('a record without a company code opens the department picker with none', async () => {
    const navigator = fakeNavigator();
    // Drops the key altogether instead of blanking it: an undefined code passes the screen's check
    // for an empty text, so the picker opens.
    const { ODEPT_CODE: _code, ...withoutCompany } = PROFILE;
    await open(navigator, { ok: '0', _DATA_: withoutCompany });
    const pushed = await choose(navigator, 'department', '综合办公室', 'LC01-01');
    expect(pushed.screen).toBe('zuv.SelectDepartmentScreen');
    expect(pushed.passProps).toMatchObject({ ODEPT_CODE: undefined });
    expect(alert).not.toHaveBeenCalled();
  });
});
