import { platform } from '../platform';

// The one place where a failure becomes something the user sees. An expired
// session becomes a forced logout; three technical texts become words.

const EXPIRED_PREFIX = 'token过期，请重新登陆';
/** Shown when the input carries no message text at all. */
export const NO_MESSAGE_TEXT = '操作失败，请稍后重试';

function messageOf(failure: unknown): string | undefined {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === 'string') return message;
    if (typeof message === 'number') return String(message);
  }
  return undefined;
}

export class ErrorAlert {
  /** The forced logout after an expired session; the entry point wires it to the session. */
  static onSessionExpired: () => void = () => {};

  /** Shows the failure as an alert and returns at once; never throws. */
  static alert(failure: unknown): void {
    try {
      const message = messageOf(failure);
      console.log('Tagf ErrorAlert', message);
      if (message === '401' || message?.startsWith(EXPIRED_PREFIX)) {
        platform.dialogs.alert('提示', '当前的账号已退出，请重新登陆', [
          {
            text: '确定',
            onPress: () => ErrorAlert.onSessionExpired(),
          },
        ]);
        return;
      }
      let text = message || NO_MESSAGE_TEXT;
      if (text === 'Network request failed') text = '网络请求错误';
      else if (text.startsWith('JSON Parse error')) text = '网络异常';
      platform.dialogs.alert('', text);
    } catch (error) {
      console.log('Tagf ErrorAlert could not show', (error as Error)?.message);
    }
  }
}
