import { network } from '../capacitor/network';
import { http } from '../web/http';
import { records } from '../web/records';
import { device } from './device';
import { files } from './files';
import { secrets } from './secrets';

/**
 * The phone's service adapters: its own files, protected store and device
 * data. Requests and records are the web's, which the WebView runs as they are.
 */
export const nativeServiceAdapters = { http, files, records, secrets, device, network };
