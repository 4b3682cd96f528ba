// The server's loose JSON as the app reads it: objects as text-keyed maps, ids
// by their text form (a number and its decimal text name the same thing).

export type JsonMap = Record<string, unknown>;

/** A JSON object: not null and not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form of an id; absent or null is "". Big integers keep every digit. */
export function idText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
