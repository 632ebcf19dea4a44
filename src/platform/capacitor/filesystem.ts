import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesPort } from '../ports';
import { base64ToText, bytesToBase64, textToBase64 } from '../web/base64';

// Files through Capacitor's Filesystem (IndexedDB on the web, the app's
// folders on a phone); each platform's adapter says how a file is shown. A path's first segment names the platform directory.
// Every file is written and read as Base64: the web implementation hands back
// whatever was stored, whatever encoding is asked for, so one form for all
// keeps images and texts intact on every platform.

const directories: Record<string, Directory> = {
  [Directory.Documents]: Directory.Documents,
  [Directory.Cache]: Directory.Cache,
};

function locate(path: string): { directory: Directory; path: string } {
  const slash = path.indexOf('/');
  const head = slash < 0 ? path : path.slice(0, slash);
  const directory = directories[head];
  if (!directory) throw new Error(`Unknown directory in path: ${path}`);
  return { directory, path: slash < 0 ? '' : path.slice(slash + 1) };
}

async function stat(path: string) {
  try {
    return await Filesystem.stat(locate(path));
  } catch {
    return undefined;
  }
}

async function readRaw(path: string): Promise<string> {
  const { data } = await Filesystem.readFile(locate(path));
  if (typeof data === 'string') return data;
  // Only a Blob written by someone else's code lands here.
  return bytesToBase64(new Uint8Array(await data.arrayBuffer()));
}

/**
 * Creates the folder and its missing parents one segment at a time. A segment
 * that appears meanwhile (another write creating the same parent) is no
 * failure: the plugin's own recursive creation fails in that race.
 */
async function ensureFolder(path: string): Promise<void> {
  const { directory, path: relative } = locate(path);
  const segments = relative.split('/').filter(Boolean);
  for (let i = 1; i <= segments.length; i++) {
    const sub = segments.slice(0, i).join('/');
    const entry = await stat(`${directory}/${sub}`);
    if (entry?.type === 'directory') continue;
    if (entry) throw new Error(`Not a folder: ${directory}/${sub}`);
    try {
      await Filesystem.mkdir({ directory, path: sub, recursive: false });
    } catch (error) {
      if ((await stat(`${directory}/${sub}`))?.type !== 'directory') throw error;
    }
  }
}

const parentOf = (path: string) => path.slice(0, Math.max(path.lastIndexOf('/'), 0));

async function writeRaw(path: string, base64: string): Promise<void> {
  await ensureFolder(parentOf(path));
  await Filesystem.writeFile({ ...locate(path), data: base64 });
}

/** How an <img> reaches a stored file on this platform. */
export type DisplayUrl = (
  located: { directory: Directory; path: string },
  mime: string,
  readBase64: (path: string) => Promise<string>,
  path: string,
) => Promise<string>;

export const createFilesystemFiles = (display: DisplayUrl) =>
  ({
    documentsDir: Directory.Documents as string,
    cacheDir: Directory.Cache as string,

    async exists(path: string): Promise<boolean> {
      return (await stat(path)) !== undefined;
    },

    mkdir: ensureFolder,

    async copy(from: string, to: string): Promise<void> {
      const source = locate(from);
      const target = locate(to);
      // Replace an existing file: platforms disagree on whether copy overwrites.
      if ((await stat(to))?.type === 'file') await Filesystem.deleteFile(target);
      await Filesystem.copy({
        from: source.path,
        directory: source.directory,
        to: target.path,
        toDirectory: target.directory,
      });
    },

    async rename(from: string, to: string): Promise<void> {
      const source = locate(from);
      const target = locate(to);
      if ((await stat(to))?.type === 'file') await Filesystem.deleteFile(target);
      await Filesystem.rename({
        from: source.path,
        directory: source.directory,
        to: target.path,
        toDirectory: target.directory,
      });
    },

    async remove(path: string): Promise<void> {
      const entry = await stat(path);
      if (!entry) return;
      if (entry.type === 'directory') await Filesystem.rmdir({ ...locate(path), recursive: true });
      else await Filesystem.deleteFile(locate(path));
    },

    async readText(path: string): Promise<string> {
      return base64ToText(await readRaw(path));
    },

    readBase64: readRaw,

    async writeText(path: string, text: string): Promise<void> {
      await writeRaw(path, textToBase64(text));
    },

    writeBase64: writeRaw,

    displayUrl: (path: string, mime: string): Promise<string> =>
      display(locate(path), mime, readRaw, path),
  }) satisfies FilesPort;
