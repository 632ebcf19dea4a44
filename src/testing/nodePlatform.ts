// Test-only: the app's real service adapters in Node (Dexie over
// fake-indexeddb, Capacitor's web Filesystem, fetch), with recorders for what
// cannot run here: dialogs and the navigator's modal layer.
import './nodeGlobals';
import Dexie from 'dexie';
import { createCapabilities } from '../api/extensions';
import { ServerApi } from '../api/ServerApi';
import { AppConfig } from '../data/AppConfig';
import { sessionCredentials } from '../data/session';
import type { LoginPrompt, SessionUi } from '../data/UserSession';
import { storeWritesDone, UserSession } from '../data/UserSession';
import { ErrorAlert } from '../app/ErrorAlert';
import type { ModalOptions } from '../app/navigation/types';
import { installPlatform, platform } from '../platform';
import type { DialogButton, DialogsPort } from '../platform/ports';
import { network } from '../platform/capacitor/network';
import { device } from '../platform/web/device';
import { files } from '../platform/web/files';
import { http } from '../platform/web/http';
import { records } from '../platform/web/records';
import { secrets } from '../platform/web/secrets';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: DialogButton[];
}

export class RecordingDialogs implements DialogsPort {
  alerts: ShownAlert[] = [];
  toasts: string[] = [];
  alert(title: string, message?: string, buttons?: DialogButton[]): void {
    this.alerts.push({ title, message, buttons });
  }
  toast(text: string): void {
    this.toasts.push(text);
  }
  /** Presses the button with this text on the alert at `index`. */
  press(index: number, text: string): void {
    const button = this.alerts[index]?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on alert ${index}`);
    button.onPress?.();
  }
}

/** Records the session's login modals in the navigator's terms. */
export class RecordingUi implements SessionUi {
  events: (['show', ModalOptions] | ['dismiss'])[] = [];
  showLogin({ animationType, username1, password1 }: LoginPrompt): void {
    this.events.push([
      'show',
      { screen: 'zuv.LoginScreen', animationType, passProps: { username1, password1 } },
    ]);
  }
  dismissLogin(): void {
    this.events.push(['dismiss']);
  }
  /** As the app wires it: through ErrorAlert onto the recording dialogs. */
  alert(failure: unknown): void {
    ErrorAlert.alert(failure);
  }
}

export const dialogs = new RecordingDialogs();
export const ui = new RecordingUi();

/** Installs the real adapters and the recorders, and ties the API to the session as the start does. */
export function useNodePlatform(): void {
  installPlatform({ http, files, records, secrets, device, network, dialogs });
  ServerApi.credentials = sessionCredentials;
  UserSession.ui = ui;
}

/** Empties every store and cache and resets the services' state. */
export async function resetDevice(): Promise<void> {
  // A session write left over from the last case must not land in this one.
  await storeWritesDone();
  for (const name of ['history', 'local', 'user', 'config'] as const) {
    await platform.records.collection(name).remove();
  }
  await platform.secrets.clear();
  await platform.files.remove(`${platform.files.documentsDir}/download_tmp`);
  await platform.files.remove(`${platform.files.cacheDir}/docDir`);
  UserSession.userInfo = undefined;
  UserSession.token = undefined;
  UserSession.logedout = true;
  // What the server offers is learnt anew, as after a new login.
  ServerApi.capabilities = createCapabilities(() => ServerApi.credentials().token);
  AppConfig.info = { onlyDownloadInWifi: true };
  dialogs.alerts = [];
  dialogs.toasts = [];
  ui.events = [];
}

/** The protected entry as the web adapter stored it, read straight from IndexedDB. */
export async function storedSecretEntry(): Promise<unknown> {
  const db = new Dexie('lorvane-secrets');
  db.version(1).stores({ entries: 'name' });
  try {
    return await db.table('entries').get('password');
  } finally {
    db.close();
  }
}
