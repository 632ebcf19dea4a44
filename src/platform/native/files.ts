import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { createFilesystemFiles } from '../capacitor/filesystem';

// Files in the phone's app folders; an image is shown through the WebView's
// own address for the file, never read into script.

export const files = createFilesystemFiles(async (located) => {
  const { uri } = await Filesystem.getUri(located);
  return Capacitor.convertFileSrc(uri);
});
