// A file of one of the app's directories named by one text, "<directory>/<path>"
// (e.g. "documents/tts_cache/0123456789abcdef.mp3"), as the voice services pass
// file paths around and keep them in the speech cache's index.

import type { AppDirectory } from '../../platform/files';

const DIRECTORIES: readonly AppDirectory[] = ['support', 'documents', 'temporary'];

export function devicePath(dir: AppDirectory, path: string): string {
  return `${dir}/${path}`;
}

/** The directory and the path inside it; fails for a text that names no app directory. */
export function splitDevicePath(full: string): { dir: AppDirectory; path: string } {
  const at = full.indexOf('/');
  const dir = full.slice(0, at) as AppDirectory;
  if (at <= 0 || !DIRECTORIES.includes(dir)) throw new Error(`not a file of the app: ${full}`);
  return { dir, path: full.slice(at + 1) };
}
