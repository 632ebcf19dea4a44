/*
 * Takes an expired-session alert through the real wireSession and ErrorAlert, with a fresh dialog
 * recorder for each test and UserSession.logout mocked to reject, so that a pressed button shows
 * what reaches the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorAlert } from '../app/ErrorAlert';
import { UserSession } from '../data/UserSession';
import { installPlatform } from '../platform';
import { RecordingDialogs } from '../testing/nodePlatform';
import { wireSession } from './wireSession';

let dialogs: RecordingDialogs;
beforeEach(() => {
  dialogs = new RecordingDialogs();
  installPlatform({ dialogs });
});
afterEach(() => vi.restoreAllMocks());

describe('wireSession', () => {
  it('logs out only when "确定" is pressed, each dialog on its own, ignoring the logout failure', async () => {
    wireSession();
    const logout = vi
      .spyOn(UserSession, 'logout')
      .mockRejectedValue(new Error('Network request failed'));
    ErrorAlert.alert(new Error('401'));
    ErrorAlert.alert(new Error('401'));
    expect(logout).not.toHaveBeenCalled();
    dialogs.press(0, '确定');
    dialogs.press(1, '确定');
    expect(logout).toHaveBeenCalledTimes(2);
    // Gives the rejected logouts a turn to reach wireSession's catch; unhandled, they would fail
    // the run.
    await Promise.resolve();
  });
});
