/*
 * Keeps the app's files through the Capacitor Filesystem plugin. Each operation turns an app
 * directory and a path into a plugin location with `locate`, either directly or by way of `stat`.
 * `stat` also tells files from folders, which decides how deleting, listing and measuring proceed.
 * No state is kept between calls, so each one asks the plugin afresh.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { pathSegments, type AppDirectory, type FileEntry, type FilesService } from './FilesService';

// Each app directory is its own folder, so that "support" and "documents" stay apart on Android, where
// the plugin's Library and Data both name the app's files directory.
const BASES: Record<AppDirectory, { directory: Directory; folder: string }> = {
  support: { directory: Directory.Library, folder: 'support' },
  documents: { directory: Directory.Data, folder: 'documents' },
  temporary: { directory: Directory.Cache, folder: 'tmp' },
};

/**
 * Puts the directory's own folder before the path: 'support' with segments a and b gives
 * Directory.Library and 'support/a/b', and an empty path gives 'support' alone.
 */
function locate(dir: AppDirectory, path: string): { directory: Directory; path: string } {
  const base = BASES[dir];
  return { directory: base.directory, path: [base.folder, ...pathSegments(path)].join('/') };
}

/**
 * Any failure of the plugin's stat comes back as null, so callers treat an entry that cannot be
 * examined as absent.
 */
async function stat(dir: AppDirectory, path: string): Promise<{ type: string; size: number } | null> {
  try {
    return await Filesystem.stat(locate(dir, path));
  } catch {
    return null;
  }
}

/** Files through the Filesystem plugin. */
export class NativeFiles implements FilesService {
  async mkdir(dir: AppDirectory, path = ''): Promise<void> {
    try {
      await Filesystem.mkdir({ ...locate(dir, path), recursive: true });
    } catch (error) {
      // The plugin refuses a folder that is already there.
      if ((await stat(dir, path))?.type !== 'directory') throw error;
    }
  }

  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    return (await stat(dir, path)) !== null;
  }

  async size(dir: AppDirectory, path: string): Promise<number | null> {
    const info = await stat(dir, path);
    // A folder gives null as a missing entry does; an empty file gives 0, so callers must compare
    // with null.
    return info && info.type === 'file' ? info.size : null;
  }

  async readText(dir: AppDirectory, path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ ...locate(dir, path), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  }

  /**
   * With `recursive` the plugin makes missing parent folders; `appendText` does not ask for that.
   */
  async writeText(dir: AppDirectory, path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      ...locate(dir, path),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async appendText(dir: AppDirectory, path: string, text: string): Promise<void> {
    await Filesystem.appendFile({ ...locate(dir, path), data: text, encoding: Encoding.UTF8 });
  }

  async readBytes(dir: AppDirectory, path: string): Promise<Uint8Array> {
    // Without an encoding the plugin returns base64 text rather than decoded text; a Blob is read
    // through its buffer instead.
    const { data } = await Filesystem.readFile(locate(dir, path));
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...locate(dir, path), data: bytesToBase64(bytes), recursive: true });
  }

  async delete(dir: AppDirectory, path: string): Promise<void> {
    // An empty path would resolve to the app directory's own folder, and the recursive removal
    // below would take everything in it.
    if (pathSegments(path).length === 0) throw new Error('cannot delete an app directory');
    const info = await stat(dir, path);
    // Deleting what is not there succeeds quietly.
    if (!info) return;
    if (info.type === 'directory') await Filesystem.rmdir({ ...locate(dir, path), recursive: true });
    else await Filesystem.deleteFile(locate(dir, path));
  }

  async list(dir: AppDirectory, path = ''): Promise<FileEntry[]> {
    if ((await stat(dir, path))?.type !== 'directory') return [];
    const { files } = await Filesystem.readdir(locate(dir, path));
    return files.map((file) => ({ name: file.name, kind: file.type === 'directory' ? 'directory' : 'file' }));
  }
}
