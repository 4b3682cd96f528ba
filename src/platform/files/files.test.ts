import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilesService } from './FilesService';
import { NativeFiles } from './nativeFiles';
import { OpfsFiles } from './opfsFiles';

// ---- a small origin-private file system in memory

function domError(name: string): DOMException {
  // The second argument sets the exception's name, which is how DOM errors such as NotFoundError
  // are told apart.
  return new DOMException(name, name);
}

class FakeFileHandle {
  readonly kind = 'file';
  data = new Uint8Array();
  constructor(readonly name: string) {}
  async getFile(): Promise<Blob> {
    return new Blob([this.data]);
  }
  async createWritable(options?: { keepExistingData?: boolean }) {
    // Without keepExistingData the file starts out empty, so a plain write replaces the old
    // content; appending needs the option and a seek to the end.
    let buffer = options?.keepExistingData ? this.data.slice() : new Uint8Array();
    let position = 0;
    return {
      seek: async (at: number) => void (position = at),
      write: async (chunk: string | Uint8Array) => {
        const bytes = typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk;
        // Grows the buffer only when the write passes its end. With 4 bytes kept and a seek to 4,
        // writing 4 more gives 8; writing at 0 would overwrite the first 4.
        const next = new Uint8Array(Math.max(buffer.length, position + bytes.length));
        next.set(buffer);
        next.set(bytes, position);
        buffer = next;
        position += bytes.length;
      },
      // Written data reaches the file only here, so a writer that forgets to close leaves the file
      // unchanged.
      close: async () => void (this.data = buffer),
    };
  }
}

class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeDirectoryHandle | FakeFileHandle>();
  constructor(readonly name: string) {}
  private _child<T>(name: string, create: boolean | undefined, Kind: new (name: string) => T): T {
    const found = this.children.get(name);
    if (found) {
      // A name already taken by the other kind is an error even with create set; a file is never
      // replaced by a folder or the reverse.
      if (!(found instanceof (Kind as unknown as typeof FakeFileHandle | typeof FakeDirectoryHandle))) {
        throw domError('TypeMismatchError');
      }
      return found as T;
    }
    if (!create) throw domError('NotFoundError');
    const made = new Kind(name);
    this.children.set(name, made as FakeDirectoryHandle | FakeFileHandle);
    return made;
  }
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this._child(name, options?.create, FakeDirectoryHandle);
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this._child(name, options?.create, FakeFileHandle);
  }
  async removeEntry(name: string) {
    // Removing a missing entry fails here, although deleting twice through the service has to
    // succeed.
    if (!this.children.delete(name)) throw domError('NotFoundError');
  }
  async *entries() {
    yield* this.children.entries();
  }
}

// ---- the Filesystem plugin in memory: entries by "<directory>/<path>"

const fs = vi.hoisted(() => ({ files: new Map<string, string>(), dirs: new Set<string>() }));

vi.mock('@capacitor/filesystem', () => {
  const full = (o: { directory: string; path: string }) => `${o.directory}/${o.path}`;
  const parentOf = (p: string) => p.slice(0, p.lastIndexOf('/'));
  // btoa accepts only characters up to 255, so text is turned into UTF-8 bytes first; Chinese text
  // would make it throw otherwise.
  const toBase64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
  const fromBase64 = (b64: string) =>
    new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
  const makeParents = (p: string) => {
    // For DATA/documents/tts_cache/a.txt this adds DATA/documents/tts_cache and DATA/documents,
    // then stops at DATA, which has no slash left.
    for (let d = parentOf(p); d.includes('/'); d = parentOf(d)) fs.dirs.add(d);
  };
  return {
    Directory: { Library: 'LIBRARY', Data: 'DATA', Cache: 'CACHE' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      stat: vi.fn(async (o) => {
        const p = full(o);
        if (fs.dirs.has(p)) return { type: 'directory', size: 0 };
        // Contents are kept as base64, so the size is taken after decoding; the stored string is
        // about a third longer.
        if (fs.files.has(p)) return { type: 'file', size: atob(fs.files.get(p)!).length };
        throw new Error('File does not exist');
      }),
      mkdir: vi.fn(async (o) => {
        const p = full(o);
        // Making an existing folder is an error at this level, while the service's own mkdir must
        // accept being called again.
        if (fs.dirs.has(p) || fs.files.has(p)) throw new Error('Directory exists');
        makeParents(p);
        fs.dirs.add(p);
      }),
      readFile: vi.fn(async (o) => {
        const data = fs.files.get(full(o));
        if (data === undefined) throw new Error('File does not exist');
        // With an encoding the data comes back as text, without one as base64, which is how bytes
        // travel through the plugin.
        return { data: o.encoding ? fromBase64(data) : data };
      }),
      writeFile: vi.fn(async (o) => {
        makeParents(full(o));
        fs.files.set(full(o), o.encoding ? toBase64(o.data) : o.data);
        return { uri: full(o) };
      }),
      appendFile: vi.fn(async (o) => {
        // A missing file counts as empty, so the first append creates it.
        const before = fs.files.has(full(o)) ? fromBase64(fs.files.get(full(o))!) : '';
        fs.files.set(full(o), toBase64(before + o.data));
      }),
      deleteFile: vi.fn(async (o) => void fs.files.delete(full(o))),
      rmdir: vi.fn(async (o) => {
        const p = full(o);
        for (const set of [fs.files, fs.dirs] as const) {
          // The slash in the prefix keeps neighbours apart: removing tts_cache takes
          // tts_cache/a.mp3 with it but leaves tts_cache_index.json.
          for (const k of [...set.keys()]) if (k === p || k.startsWith(`${p}/`)) set.delete(k);
        }
      }),
      readdir: vi.fn(async (o) => {
        const p = full(o);
        // Keeps direct children only: what follows the folder's prefix must not contain another
        // slash.
        const direct = (k: string) => k.startsWith(`${p}/`) && !k.slice(p.length + 1).includes('/');
        return {
          files: [
            ...[...fs.dirs].filter(direct).map((k) => ({ name: k.slice(p.length + 1), type: 'directory' })),
            ...[...fs.files.keys()]
              .filter(direct)
              .map((k) => ({ name: k.slice(p.length + 1), type: 'file' })),
          ],
        };
      }),
    },
  };
});

beforeEach(() => {
  fs.files.clear();
  fs.dirs.clear();
});

describe.each<[string, () => FilesService]>([
  [
    'origin-private file system',
    () => {
      // Created outside the returned function, so repeated calls by one service see the same tree.
      const root = new FakeDirectoryHandle('');
      return new OpfsFiles(async () => root as unknown as FileSystemDirectoryHandle);
    },
  ],
  ['Filesystem plugin', () => new NativeFiles()],
])('%s', (_, make) => {
  it('writes, appends and reads text and bytes, creating folders on the way', async () => {
    const files = make();
    await files.mkdir('support');
    expect(await files.list('support')).toEqual([]);
    await files.writeText('documents', 'tts_cache/a.txt', '汉字');
    expect(await files.readText('documents', 'tts_cache/a.txt')).toBe('汉字');
    // Size counts bytes, not characters: two characters of three UTF-8 bytes each make 6.
    expect(await files.size('documents', 'tts_cache/a.txt')).toBe(6);
    await files.appendText('support', 'crash_log.txt', 'one\n');
    await files.appendText('support', 'crash_log.txt', 'two\n');
    expect(await files.readText('support', 'crash_log.txt')).toBe('one\ntwo\n');
    // The new text is shorter than the 8 bytes before it, so leftovers would show if the file were
    // not truncated.
    await files.writeText('support', 'crash_log.txt', 'cut');
    expect(await files.readText('support', 'crash_log.txt')).toBe('cut');
    // 255 and 128 do not form valid UTF-8 here, so a detour through text would change them.
    const bytes = new Uint8Array([0, 255, 1, 128]);
    await files.writeBytes('temporary', 'clip.mp3', bytes);
    expect(await files.readBytes('temporary', 'clip.mp3')).toEqual(bytes);
  });

  it('lists, checks and deletes, and treats a missing entry as absent', async () => {
    const files = make();
    await files.writeText('documents', 'tts_cache/a.mp3', 'a');
    await files.mkdir('documents', 'tts_cache/sub');
    await files.mkdir('documents', 'tts_cache/sub'); // again: fine
    await files.writeText('documents', 'tts_cache_index.json', '{}');
    // The two services may list entries in different orders, so only the presence of both is
    // checked.
    expect(await files.list('documents', 'tts_cache')).toEqual(
      expect.arrayContaining([
        { name: 'a.mp3', kind: 'file' },
        { name: 'sub', kind: 'directory' },
      ]),
    );
    expect([
      await files.exists('documents', 'tts_cache'),
      await files.exists('support', 'tts_cache'),
    ]).toEqual([true, false]);
    await files.delete('documents', 'tts_cache');
    await files.delete('documents', 'tts_cache'); // already gone: fine
    expect(await files.exists('documents', 'tts_cache/a.mp3')).toBe(false);
    expect(await files.list('documents', 'tts_cache')).toEqual([]);
    expect(await files.size('documents', 'missing.txt')).toBeNull();
    await expect(files.readText('documents', 'missing.txt')).rejects.toThrow();
    // Shares its first letters with the deleted folder and must survive.
    expect(await files.exists('documents', 'tts_cache_index.json')).toBe(true);
  });

  // The last path would stay inside its directory, but any "." segment is refused as well.
  it.each(['../secret', 'a/../../b', './x'])('refuses the path %s', async (path) => {
    await expect(make().writeText('documents', path, 'x')).rejects.toThrow('invalid file path');
  });
});

it('keeps each app directory in its own plugin folder', async () => {
  const files = new NativeFiles();
  await files.writeText('support', 'crash_log.txt', 'x');
  await files.writeText('documents', 'tts_cache_index.json', '{}');
  await files.writeText('temporary', 't.bin', '');
  // The stored keys show the plugin directory and subfolder behind each app directory. Three
  // separate roots mean that the same relative path in two of them never names one file.
  expect([...fs.files.keys()].sort()).toEqual([
    'CACHE/tmp/t.bin',
    'DATA/documents/tts_cache_index.json',
    'LIBRARY/support/crash_log.txt',
  ]);
});
