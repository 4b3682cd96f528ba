// One cached phrase of server speech, as kept in the cache's index file.

type EntryJson = Record<string, unknown>;

const isText = (v: unknown) => typeof v === 'string';
const isReal = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isInt = (v: unknown) => Number.isInteger(v);

export class TtsCacheEntry {
  key!: string;
  text!: string;
  engine!: string;
  voiceType!: string;
  speedRatio!: number;
  filePath!: string;
  playCount!: number;
  createdAt!: string;

  constructor(fields: TtsCacheEntryFields) {
    Object.assign(this, fields);
  }

  /** Absent keys take their defaults; a value of another type fails. */
  static fromJson(json: unknown): TtsCacheEntry {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('index entry is not an object');
    }
    const j = json as EntryJson;
    const fields: EntryJson = {};
    for (const [name, [fallback, is]] of Object.entries(FIELDS)) {
      const value = j[name];
      if (value === undefined || value === null) fields[name] = fallback;
      else if (is(value)) fields[name] = value;
      else throw new Error(`index entry "${name}" has the wrong type`);
    }
    return new TtsCacheEntry(fields as TtsCacheEntryFields);
  }

  /** The index object, keys in their fixed order. */
  toJson(): TtsCacheEntryFields {
    const json: EntryJson = {};
    for (const name of Object.keys(FIELDS)) json[name] = this[name as keyof TtsCacheEntryFields];
    return json as TtsCacheEntryFields;
  }
}

export type TtsCacheEntryFields = Omit<TtsCacheEntry, 'toJson'>;

/** Every key of the index object in its fixed order, with its default and its type test. */
const FIELDS: {
  [K in keyof TtsCacheEntryFields]: readonly [TtsCacheEntryFields[K], (v: unknown) => boolean];
} = {
  key: ['', isText],
  text: ['', isText],
  engine: ['', isText],
  voiceType: ['', isText],
  speedRatio: [1.0, isReal],
  filePath: ['', isText],
  playCount: [0, isInt],
  createdAt: ['', isText],
};
