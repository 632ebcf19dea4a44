import type { Platform } from '../index';
import { dialogs } from './dialogs';
import { serviceAdapters } from './services';
import { system } from './system';

export { serviceAdapters };

/** Every adapter of the web app. */
export const webAdapters = { ...serviceAdapters, dialogs, system } satisfies Platform;
