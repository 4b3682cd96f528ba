// One cached phrase of server speech, as kept in the cache's index file.

type EntryJson = Record<string, unknown>;

/**
 * The plain shape taken by the constructor and returned by `toJson`.
 */
export interface TtsCacheEntryFields {
  key: string;
  text: string;
  engine: string;
  voiceType: string;
  speedRatio: number;
  filePath: string;
  playCount: number;
  createdAt: string;
}

/**
 * The cast at the end rests wholly on `is`, so the check passed in must match T. Only undefined
 * and null take the fallback; a stored 0 or empty text is kept.
 */
function field<T>(json: EntryJson, name: string, fallback: T, is: (v: unknown) => boolean): T {
  const value = json[name];
  if (value === undefined || value === null) return fallback;
  if (!is(value)) throw new Error(`index entry "${name}" has the wrong type`);
  return value as T;
}

const isText = (v: unknown) => typeof v === 'string';
/**
 * JSON text such as 1e999 parses to Infinity, which is refused here along with NaN.
 */
const isReal = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/**
 * There is no conversion: "3" and 3.5 fail, while 3.0 is the same number as 3 and passes. Negative
 * integers pass too.
 */
const isInt = (v: unknown) => Number.isInteger(v);

export class TtsCacheEntry implements TtsCacheEntryFields {
  key: string;
  text: string;
  engine: string;
  voiceType: string;
  speedRatio: number;
  filePath: string;
  playCount: number;
  createdAt: string;

  /**
   * Copies field by field, so later changes to the argument do not reach the entry and extra
   * properties are dropped.
   */
  constructor(fields: TtsCacheEntryFields) {
    this.key = fields.key;
    this.text = fields.text;
    this.engine = fields.engine;
    this.voiceType = fields.voiceType;
    this.speedRatio = fields.speedRatio;
    this.filePath = fields.filePath;
    this.playCount = fields.playCount;
    this.createdAt = fields.createdAt;
  }

  /** Absent keys take their defaults; a value of another type fails. */
  static fromJson(json: unknown): TtsCacheEntry {
    // `typeof` also gives 'object' for null and for arrays, hence the two further checks.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('index entry is not an object');
    }
    const j = json as EntryJson;
    // One wrongly typed field throws out of the whole call, so no half-read entry is returned.
    return new TtsCacheEntry({
      key: field(j, 'key', '', isText),
      text: field(j, 'text', '', isText),
      engine: field(j, 'engine', '', isText),
      voiceType: field(j, 'voiceType', '', isText),
      speedRatio: field(j, 'speedRatio', 1.0, isReal),
      filePath: field(j, 'filePath', '', isText),
      playCount: field(j, 'playCount', 0, isInt),
      createdAt: field(j, 'createdAt', '', isText),
    });
  }

  /** The index object, keys in their fixed order. */
  toJson(): TtsCacheEntryFields {
    // JSON.stringify writes keys in the order they are set here, so reordering these lines changes
    // the written text.
    return {
      key: this.key,
      text: this.text,
      engine: this.engine,
      voiceType: this.voiceType,
      speedRatio: this.speedRatio,
      filePath: this.filePath,
      playCount: this.playCount,
      createdAt: this.createdAt,
    };
  }
}
