import type { Platform } from '../index';
import { network } from '../capacitor/network';
import { device } from './device';
import { dialogs } from './dialogs';
import { files } from './files';
import { http } from './http';
import { records } from './records';
import { secrets } from './secrets';
import { system } from './system';

/** The service adapters, which also run in Node (tests install these). */
export const serviceAdapters = { http, files, records, secrets, device, network };

/** Every adapter of the web app. */
export const webAdapters = { ...serviceAdapters, dialogs, system } satisfies Platform;
