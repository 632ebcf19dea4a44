import { createElement, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Dialog, Toast, unstableSetRender, type DialogProps } from 'antd-mobile';
import type { DialogButton } from '../ports';

// Alerts and toasts through antd-mobile's imperative Dialog and Toast. This
// module (and the animation library they bring) loads on the first alert or
// once the start has settled, whichever comes first: see dialogs.ts.

type Action = Exclude<NonNullable<DialogProps['actions']>[number], unknown[]>;

const roots = new WeakMap<Element | DocumentFragment, Root>();

// antd-mobile draws its imperative dialogs with React 18's legacy render,
// which React 19 no longer has; without this they render nothing.
unstableSetRender((node: ReactElement, container: Element | DocumentFragment) => {
  let root = roots.get(container);
  if (!root) roots.set(container, (root = createRoot(container)));
  root.render(node);
  return async () => {
    // Let the closing animation's last frame finish before the root goes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    root.unmount();
    roots.delete(container);
  };
});

const acknowledge: DialogButton[] = [{ text: '确定' }];

let shown = 0;

function toAction(button: DialogButton, index: number): Action {
  const action: Action = {
    key: index,
    text: button.text,
    bold: button.style !== 'cancel',
    danger: button.style === 'destructive',
    onClick: button.onPress,
  };
  return Object.assign(action, { 'data-testid': `dialog.button.${index}` });
}

export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  const actions = (buttons?.length ? buttons : acknowledge).map(toAction);
  // Focus moves into the dialog (its last button, the usual "确定") and back to
  // where it was once the dialog has closed, for keyboards and screen readers.
  const body = `lv-dialog-${++shown}`;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  Dialog.show({
    'aria-label': title || message || undefined,
    bodyClassName: body,
    afterShow: () => {
      const choices = document.querySelectorAll<HTMLElement>(`.${body} button`);
      choices[choices.length - 1]?.focus();
    },
    afterClose: () => {
      if (opener?.isConnected) opener.focus();
    },
    title: title ? createElement('div', { 'data-testid': 'dialog.title' }, title) : undefined,
    content: message
      ? // Messages may hold several lines, e.g. the items of a failed check.
        createElement(
          'div',
          { 'data-testid': 'dialog.message', style: { whiteSpace: 'pre-line' } },
          message,
        )
      : undefined,
    // Two choices sit side by side, as a confirmation does; more stack up.
    actions: actions.length === 2 ? [actions] : actions,
    closeOnAction: true,
  });
}

export function showToast(text: string): void {
  Toast.show({ content: text, duration: 2000 });
}
