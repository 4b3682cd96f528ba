/*
 * Keeps the app's files in the browser's origin-private file system. Paths are walked one folder
 * at a time by `_folder`; `_file` builds on it to reach a file, and both text and bytes are
 * written through `_write`. Their `create` flag separates writers, which make what is missing,
 * from readers, which reject. `isNotFound` then lets the lookups, listing and deletion turn such a
 * rejection into a plain answer, while other errors pass through.
 */
import { pathSegments, type AppDirectory, type FileEntry, type FilesService } from './FilesService';
import { opfsRoot } from './opfsRoot';

// The DOM typings in use lack the async iteration of directory handles.
type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/**
 * TypeMismatchError counts too: the browser raises it when a name exists but is the other kind,
 * such as a file where the path needs a folder.
 */
function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The origin-private file system; each app directory is a folder of the same name at its root. */
export class OpfsFiles implements FilesService {
  /**
   * Takes a function rather than a handle, and `_folder` calls it on each walk, so a root that
   * failed to open can be asked for again.
   */
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = opfsRoot) {}

  async mkdir(dir: AppDirectory, path = ''): Promise<void> {
    await this._folder(dir, pathSegments(path), true);
  }

  /**
   * Looks the name up among the parent's entries, so a file and a folder are found alike without
   * knowing the kind beforehand. A missing parent means false.
   */
  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    const segments = pathSegments(path);
    if (segments.length === 0) return true;
    try {
      const parent = await this._folder(dir, segments.slice(0, -1), false);
      const name = segments[segments.length - 1];
      for await (const [entry] of (parent as IterableDirectory).entries()) if (entry === name) return true;
      return false;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  /**
   * A folder or missing entry gives null. An empty path still rejects, because the error from
   * `_file` has no name that `isNotFound` accepts.
   */
  async size(dir: AppDirectory, path: string): Promise<number | null> {
    try {
      return (await (await this._file(dir, path, false)).getFile()).size;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async readText(dir: AppDirectory, path: string): Promise<string> {
    return (await (await this._file(dir, path, false)).getFile()).text();
  }

  async writeText(dir: AppDirectory, path: string, text: string): Promise<void> {
    await this._write(dir, path, text);
  }

  async appendText(dir: AppDirectory, path: string, text: string): Promise<void> {
    const handle = await this._file(dir, path, true);
    const length = (await handle.getFile()).size;
    // Without `keepExistingData` the stream would start from an empty file and the earlier text
    // would be lost.
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      // Writing starts at offset 0 even when the old data is kept. For a 10-byte file, seeking to
      // 10 puts the new text after it; a new file seeks to 0.
      await writable.seek(length);
      await writable.write(text);
    } finally {
      await writable.close();
    }
  }

  async readBytes(dir: AppDirectory, path: string): Promise<Uint8Array> {
    const file = await (await this._file(dir, path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    await this._write(dir, path, bytes);
  }

  async delete(dir: AppDirectory, path: string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new Error('cannot delete an app directory');
    try {
      const parent = await this._folder(dir, segments.slice(0, -1), false);
      // `recursive` lets one call remove a file or a folder with its contents.
      await parent.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async list(dir: AppDirectory, path = ''): Promise<FileEntry[]> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this._folder(dir, pathSegments(path), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const entries: FileEntry[] = [];
    for await (const [name, handle] of (folder as IterableDirectory).entries()) {
      entries.push({ name, kind: handle.kind === 'directory' ? 'directory' : 'file' });
    }
    return entries;
  }

  private async _write(dir: AppDirectory, path: string, data: string | Uint8Array): Promise<void> {
    // The stream starts empty, so a shorter text leaves no tail of the old one. The file itself
    // changes only at `close`.
    const writable = await (await this._file(dir, path, true)).createWritable();
    try {
      await writable.write(data as FileSystemWriteChunkType);
    } finally {
      await writable.close();
    }
  }

  private async _folder(
    dir: AppDirectory,
    segments: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    // The app directories themselves always exist once asked for.
    let folder = await (await this.root()).getDirectoryHandle(dir, { create: true });
    // With `create` false the first missing segment rejects, and nothing below the app directory
    // is made.
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  private async _file(dir: AppDirectory, path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new Error('a file path is required');
    // For segments a and b.txt this opens folder a, then b.txt in it; `create` applies to both.
    const parent = await this._folder(dir, segments.slice(0, -1), create);
    return parent.getFileHandle(segments[segments.length - 1], { create });
  }
}
