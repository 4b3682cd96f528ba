import { files as platformFiles, type AppDirectory, type FilesService } from '../../platform/files';
import { AppStorage } from '../storage/AppStorage';
import { scrubSecrets } from './scrub';
import { Registry } from '../registry';

export const CRASH_LOG_FILE = 'crash_log.txt';
const MAX_ENTRIES_PER_RUN = 200;
const MAX_FILE_BYTES = 262_144;
const STACK_LINES = 12;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time as year-month-dayThours:minutes:seconds.milliseconds, without a zone. */
export function localIsoTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function textOf(value: unknown): string {
  if (value instanceof Error) return String(value);
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The stack's first 12 lines; empty when there is none. */
export function trimStack(stack: unknown): string {
  if (stack == null) return '';
  return textOf(stack).split('\n').slice(0, STACK_LINES).join('\n');
}

/** The text from its middle character on, without splitting a surrogate pair. */
function secondHalf(text: string): string {
  let cut = Math.floor(text.length / 2);
  const code = text.charCodeAt(cut);
  if (code >= 0xdc00 && code <= 0xdfff) cut += 1;
  return text.slice(cut);
}

/**
 * Appends captured errors to "crash_log.txt" in the support directory, one write at a time in call order.
 * `log` only counts and queues; it never fails and never waits.
 */
export class CrashLog {
  private _file: { dir: AppDirectory; path: string } | null = null;
  private _placing = false;
  private _count = 0;
  private _last: string | null = null;
  private _chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FilesService,
    /** Credentials held now, removed from every entry. */
    private readonly secrets: () => readonly string[],
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Places the file in the support directory; when that fails, logging is off for the run. The start
   * need not wait for it: an entry logged while the directory is being placed is written once it is.
   */
  init(): Promise<void> {
    this._placing = true;
    const placed = (async () => {
      try {
        await this.files.mkdir('support');
        this._file = { dir: 'support', path: CRASH_LOG_FILE };
      } catch {
        this._file = null;
      } finally {
        this._placing = false;
      }
    })();
    this._chain = this._chain.then(() => placed);
    return placed;
  }

  log(error: unknown, stack: unknown, source: string): void {
    try {
      if ((!this._file && !this._placing) || this._count >= MAX_ENTRIES_PER_RUN) return;
      const errorText = textOf(error);
      const key = `${source}|${errorText}`;
      if (key === this._last) return;
      this._last = key;
      this._count += 1;
      const secrets = this._secretsNow();
      const entry =
        `[${localIsoTime(this.now())}][${source}] ${scrubSecrets(errorText, secrets)}\n` +
        `${scrubSecrets(trimStack(stack), secrets)}\n---\n`;
      this._chain = this._chain.then(() => {
        const file = this._file;
        return file ? this._write(file.dir, file.path, entry) : undefined;
      });
    } catch {
      // Logging never fails its caller.
    }
  }

  /** Resolves once every write queued so far has finished. */
  get idle(): Promise<void> {
    return this._chain;
  }

  private _secretsNow(): readonly string[] {
    try {
      return this.secrets();
    } catch {
      return [];
    }
  }

  private async _write(dir: AppDirectory, path: string, entry: string): Promise<void> {
    try {
      const size = await this.files.size(dir, path);
      if (size !== null && size > MAX_FILE_BYTES) {
        await this.files.writeText(dir, path, secondHalf(await this.files.readText(dir, path)));
      }
      await this.files.appendText(dir, path, entry);
    } catch {
      // The entry is lost; the next one is tried as usual.
    }
  }
}

export const CrashLogger = new CrashLog(platformFiles, () => Registry.find(AppStorage).secretValues());
