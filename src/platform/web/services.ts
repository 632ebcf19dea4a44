import { network } from '../capacitor/network';
import { device } from './device';
import { files } from './files';
import { http } from './http';
import { records } from './records';
import { secrets } from './secrets';

/** The service adapters, which also run in Node (tests install these). */
export const serviceAdapters = { http, files, records, secrets, device, network };
