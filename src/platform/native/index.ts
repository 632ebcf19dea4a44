import type { Platform } from '../index';
import { network } from '../capacitor/network';
import { dialogs } from '../web/dialogs';
import { http } from '../web/http';
import { records } from '../web/records';
import { device } from './device';
import { files } from './files';
import { secrets } from './secrets';
import { system } from './system';

// The phone builds: the same web view, with the phone's own files, protected
// store, device data, back button and keyboard. Requests, records and dialogs
// are the web's, which the WebView runs as they are.

export const nativeAdapters = {
  http,
  files,
  records,
  secrets,
  device,
  network,
  dialogs,
  system,
} satisfies Platform;
