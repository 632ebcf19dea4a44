import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesPort } from '../ports';
import { base64ToBytes, base64ToText, bytesToBase64, textToBase64 } from '../web/base64';

// Files through Capacitor's Filesystem in the phone's app folders. A path's
// first segment names the platform directory. Binary data crosses the native
// bridge as Base64 (the bridge carries text only), so every file is written and
// read in that one form; images are never read back into script: the WebView
// shows them from the file's own address.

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
export type DisplayUrl = (located: { directory: Directory; path: string }) => Promise<string>;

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

    async readBytes(path: string): Promise<Uint8Array> {
      return base64ToBytes(await readRaw(path));
    },

    async writeText(path: string, text: string): Promise<void> {
      await writeRaw(path, textToBase64(text));
    },

    async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
      const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
      await writeRaw(path, bytesToBase64(bytes));
    },

    displayUrl: (path: string): Promise<string> => display(locate(path)),

    // The WebView's file addresses hold nothing that needs handing back.
    releaseUrl: (): void => undefined,

    // Read by the WebView from its file address: no Base64 trip across the bridge.
    async readBlob(path: string, mime: string): Promise<Blob> {
      const reply = await fetch(await display(locate(path)));
      if (!reply.ok) throw new Error(`File does not exist: ${path}`);
      const blob = await reply.blob();
      return blob.type === mime ? blob : blob.slice(0, blob.size, mime);
    },
  }) satisfies FilesPort;
