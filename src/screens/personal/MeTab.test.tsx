// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Navigator } from '../../app/navigation/types';
import { session } from '../../data/session';
import type { SessionUser } from '../../api/types';
import MeTab from './MeTab';

// `session` is a module-level object shared by the cases, so the user is cleared after each.
// Unmounting first keeps getByTestId from finding two headers.
afterEach(() => {
  cleanup();
  session.user = undefined;
});

/**
 * The three header fields have no default here, so a case that omits one tests a field that is
 * really absent.
 */
const user = (fields: Partial<SessionUser>): SessionUser => ({
  USER_CODE: 'U1',
  TOKEN_ACCESS: 't',
  username: '13800138000',
  ...fields,
});

describe('the Me tab header', () => {
  // Each row holds the case's name, the user's fields, then the expected name, company and
  // department. An empty ODEPT_NAME expects the hint, while an absent one expects ''.
  it.each<[string, Partial<SessionUser>, string, string, string]>([
    [
      'all three fields',
      { USER_NAME: '张工', ODEPT_NAME: '管道公司', DEPT_NAME: '设计部' },
      '张工',
      '管道公司',
      '设计部',
    ],
    [
      'an empty company: the hint',
      { USER_NAME: '张工', ODEPT_NAME: '', DEPT_NAME: '设计部' },
      '张工',
      '请在个人信息中填写',
      '设计部',
    ],
    ['no company field: nothing', { USER_NAME: '张工', DEPT_NAME: '设计部' }, '张工', '', '设计部'],
    [
      'empty name and department: no hint',
      { USER_NAME: '', ODEPT_NAME: '管道公司', DEPT_NAME: '' },
      '',
      '管道公司',
      '',
    ],
  ])('%s', (_case, fields, name, company, department) => {
    // Set before rendering, because the tab gets no user through its props.
    session.user = user(fields);
    // An empty object will do as the navigator, since the test presses nothing.
    render(<MeTab navigator={{} as Navigator} />);
    expect(screen.getByTestId('me.name').textContent).toBe(name);
    expect(screen.getByTestId('me.company').textContent).toBe(company);
    expect(screen.getByTestId('me.department').textContent).toBe(department);
  });
});
