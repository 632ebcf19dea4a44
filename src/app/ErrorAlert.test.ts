/*
 * Checks which dialog ErrorAlert shows for a given failure. A fresh RecordingDialogs is installed
 * as the platform's dialogs before each test, so an alert raised through the platform ends up in
 * `dialogs.alerts`, where the assertions read it. Since that list starts anew, exact counts hold.
 * The tables cover near misses as well as matches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { RecordingDialogs } from '../testing/nodePlatform';
import { ErrorAlert, NO_MESSAGE_TEXT } from './ErrorAlert';

let dialogs: RecordingDialogs;
beforeEach(() => {
  dialogs = new RecordingDialogs();
  installPlatform({ dialogs });
});
afterEach(() => vi.restoreAllMocks());

const EXPIRED = { title: '提示', message: '当前的账号已退出，请重新登陆', buttons: ['确定'] };
/**
 * `toEqual` treats an undefined property as absent, so this also matches an alert recorded without
 * buttons.
 */
const plain = (message: string) => ({ title: '', message, buttons: undefined });

describe('ErrorAlert.alert', () => {
  // Matching is exact and untrimmed: '401' expires the session, while ' 401' and '4010' are shown
  // as they came.
  it.each([
    ['401', EXPIRED],
    ['token过期，请重新登陆', EXPIRED],
    ['token过期，请重新登陆!(10023)', EXPIRED],
    [' 401', plain(' 401')],
    ['4010', plain('4010')],
    [' token过期，请重新登陆', plain(' token过期，请重新登陆')],
    ['Network request failed', plain('网络请求错误')],
    ['network request failed', plain('network request failed')],
    [' Network request failed', plain(' Network request failed')],
    ['Network request failed.', plain('Network request failed.')],
    ['JSON Parse error: Unexpected token <', plain('网络异常')],
    ['JSON Parse error', plain('网络异常')],
    ['json Parse error: x', plain('json Parse error: x')],
    ['请求超时', plain('请求超时')],
    ['用户名或密码错误', plain('用户名或密码错误')],
    ['', plain(NO_MESSAGE_TEXT)],
  ])('message %j', (message, shown) => {
    ErrorAlert.alert(new Error(message));
    ErrorAlert.alert({ message });
    for (const alert of dialogs.alerts) {
      // Buttons are reduced to their labels, because `onPress` is a function created per call.
      expect({ ...alert, buttons: alert.buttons?.map((b) => b.text) }).toEqual(shown);
    }
    // Without this count, the loop above would pass on an empty list.
    expect(dialogs.alerts).toHaveLength(2);
  });

  it.each([[undefined], [null], [{}], [{ message: { text: 'x' } }], [42]])(
    'an input without a message text (%j) shows the fallback text',
    (input) => {
      ErrorAlert.alert(input);
      expect(dialogs.alerts).toEqual([plain(NO_MESSAGE_TEXT)]);
    },
  );

  it('never throws, even when the dialog cannot be shown', () => {
    installPlatform({
      dialogs: {
        alert: () => {
          throw new Error('no renderer');
        },
        toast: () => undefined,
      },
    });
    expect(() => ErrorAlert.alert(new Error('x'))).not.toThrow();
  });
});
