import type { Platform } from '../index';
import { dialogs } from '../web/dialogs';
import { nativeServiceAdapters } from './services';
import { system } from './system';

// The phone builds: the same web view, with the phone's own files, protected
// store, device data, back button and keyboard. Requests, records and dialogs
// are the web's, which the WebView runs as they are.

export const nativeAdapters = {
  ...nativeServiceAdapters,
  dialogs,
  system,
} satisfies Platform;
