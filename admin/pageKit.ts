// What the console's table pages share: the toolbar above a table, and an
// action taken only after the operator confirms it.
import { App as AntApp } from 'antd';
import { messageOf } from './api';

/** Wraps on a narrow window, each control shrinking to what is left. */
export const TOOLBAR = { display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 12 } as const;

export interface ConfirmedAction {
  title: string;
  content: string;
  okText?: string;
  danger?: boolean;
  run: () => Promise<unknown>;
  /** Shown once it is done. */
  done?: string;
  /** Runs after success, as reloading the table. */
  then: () => void;
}

/** Asks before `run`; a failure is shown with the server's message and nothing else happens. */
export function useConfirmed(): (action: ConfirmedAction) => void {
  const { modal, message } = AntApp.useApp();
  return (action) => {
    modal.confirm({
      title: action.title,
      content: action.content,
      okText: action.okText ?? '确定',
      okButtonProps: { danger: action.danger ?? true },
      cancelText: '取消',
      onOk: async () => {
        try {
          await action.run();
          if (action.done) message.success(action.done);
          action.then();
        } catch (failure) {
          message.error(messageOf(failure));
        }
      },
    });
  };
}
