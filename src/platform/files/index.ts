/*
 * Chooses the app's file store once, at load: the Filesystem plugin in the native shell, the
 * origin-private file system elsewhere.
 */
import { isNative } from '../native';
import type { FilesService } from './FilesService';
import { NativeFiles } from './nativeFiles';
import { OpfsFiles } from './opfsFiles';

export { pathSegments, type AppDirectory, type FileEntry, type FilesService } from './FilesService';

export const files: FilesService = isNative ? new NativeFiles() : new OpfsFiles();
