import type { DialogButton, DialogsPort } from '../ports';

// Alerts and toasts. Their UI kit (dialogKit) is loaded on the first call or
// by `preloadDialogs` once the start has settled, so that it never holds up
// the first drawing of the tabs; calls made before it is there show in their
// order as soon as it is.

type Kit = typeof import('./dialogKit');

let kit: Promise<Kit> | undefined;

export function preloadDialogs(): Promise<Kit> {
  kit ??= import('./dialogKit').catch((error: unknown) => {
    // The next call tries again.
    kit = undefined;
    throw error;
  });
  return kit;
}

/** The browser's own boxes, when the kit cannot load: the message still reaches the user. */
function fallbackAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  const text = [title, message].filter(Boolean).join('\n');
  if (!buttons || buttons.length < 2) {
    window.alert(text);
    buttons?.[0]?.onPress?.();
    return;
  }
  // "OK" is the last choice that is not a cancel; "Cancel" runs only a button
  // that says it cancels, never a choice that happens to come first.
  const agreed = window.confirm(text);
  const cancel = buttons.find((b) => b.style === 'cancel');
  const chosen = agreed ? buttons.filter((b) => b !== cancel).at(-1) : cancel;
  chosen?.onPress?.();
}

export const dialogs = {
  alert(title, message, buttons) {
    preloadDialogs().then(
      (k) => k.showAlert(title, message, buttons),
      () => fallbackAlert(title, message, buttons),
    );
  },
  toast(text) {
    preloadDialogs().then(
      (k) => k.showToast(text),
      () => undefined,
    );
  },
} satisfies DialogsPort;
