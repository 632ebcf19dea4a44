import { App } from '@capacitor/app';
import { createDevice } from '../capacitor/device';
import { detectOs } from '../os';

// On a phone the installed app reports its own version, build and bundle id.

export const device = createDevice(detectOs(), () => App.getInfo());
