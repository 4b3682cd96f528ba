/** The app's own directories: support (app data such as the crash log), documents, and temporary (may be purged). */
export type AppDirectory = 'support' | 'documents' | 'temporary';

export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

/**
 * Files inside one of the app's directories. Paths are relative, "/"-separated; "." and ".." are refused,
 * so no path leaves its directory. Reads of a missing file reject; writes create missing parent folders.
 */
export interface FilesService {
  /** Makes the folder (and its parents); with no path, makes sure the directory itself can be used. */
  mkdir(dir: AppDirectory, path?: string): Promise<void>;
  exists(dir: AppDirectory, path: string): Promise<boolean>;
  /** Length of a file in bytes, null when there is no such file. */
  size(dir: AppDirectory, path: string): Promise<number | null>;
  readText(dir: AppDirectory, path: string): Promise<string>;
  writeText(dir: AppDirectory, path: string, text: string): Promise<void>;
  /** Appends UTF-8 text, creating the file when it does not exist. */
  appendText(dir: AppDirectory, path: string, text: string): Promise<void>;
  readBytes(dir: AppDirectory, path: string): Promise<Uint8Array>;
  writeBytes(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes a file, or a folder with everything in it; a missing entry is not an error. */
  delete(dir: AppDirectory, path: string): Promise<void>;
  /** Entries of a folder (the directory itself with no path); a missing folder has none. */
  list(dir: AppDirectory, path?: string): Promise<FileEntry[]>;
}

/** The segments of a relative path; refuses anything that could step outside its directory. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || segment.includes('\\') || segment.includes('\0')) {
      throw new Error(`invalid file path: ${path}`);
    }
  }
  return segments;
}
