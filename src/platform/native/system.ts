/*
 * Feeds native back presses through one shared handler list and exits the app when no handler
 * consumes the press; keyboard events go straight to each caller's own listeners.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { createBackHandlers } from '../backHandlers';
import { detectOs } from '../os';
import type { SystemPort } from '../ports';

// Back, exit, links and the keyboard on a phone, through Capacitor's plugins.

const backHandlers = createBackHandlers();
let nativeBack: Promise<PluginListenerHandle> | undefined;

const exit = () => void App.exitApp().catch(() => undefined);

export const system = {
  os: detectOs(),
  onBack(handler) {
    // Registered once, on the first call: a second native listener would dispatch every press
    // twice.
    nativeBack ??= App.addListener('backButton', () => {
      if (!backHandlers.dispatch()) exit();
    });
    return backHandlers.add(handler);
  },
  exitApp: exit,
  async openUrl(url) {
    // Capacitor hands external addresses to the system browser.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  onKeyboard(show, hide) {
    const handles = [
      Keyboard.addListener('keyboardWillShow', (info) => show(info.keyboardHeight)),
      Keyboard.addListener('keyboardWillHide', () => hide()),
    ];
    // Each handle is still a promise, so removal also works when called before registration has
    // finished.
    return () => handles.forEach((handle) => void handle.then((h) => h.remove()));
  },
} satisfies SystemPort;
