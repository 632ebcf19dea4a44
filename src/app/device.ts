import { platform } from '../platform';
import type { DialogButton } from '../platform/ports';

// What screens need of the device, in the app's own terms: dialogs, the
// platform's name, leaving the app and opening a link. Screens never import
// the platform layer; they come here (or to a hook beside this file).

export type { DialogButton };

export const dialogs = {
  /** Returns at once; shows as soon as it can, in the order of the calls. One acknowledgement button when none are given. */
  alert(title: string, message?: string, buttons?: DialogButton[]): void {
    platform.dialogs.alert(title, message, buttons);
  },
  toast(text: string): void {
    platform.dialogs.toast(text);
  },
};

/** iOS follows its own rules where a screen distinguishes; Android's rules serve the web. */
export const isIos = (): boolean => platform.system?.os === 'ios';

/**
 * Android has a back button of its own. iOS has none, nor has a browser window
 * opened without history, so a screen without a bar draws its own way back there.
 */
export const hasHardwareBack = (): boolean => platform.system?.os === 'android';

export const exitApp = (): void => platform.system.exitApp();

export const openUrl = (url: string): Promise<void> => platform.system.openUrl(url);
