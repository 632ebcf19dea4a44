import { createFilesystemFiles } from '../capacitor/filesystem';

// Files in the browser, through Capacitor's web Filesystem; an image is shown
// from a data URL of its stored bytes.

export const files = createFilesystemFiles(
  async (_located, mime, readBase64, path) => `data:${mime};base64,${await readBase64(path)}`,
);
