// JSON work on the menu cache, shared by the background worker and the
// in-process fallback.

export type MenuCodecRequest =
  { id: number; op: 'encode'; value: unknown } | { id: number; op: 'decode'; text: string };

export type MenuCodecReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** The list a JSON text holds; null when it does not parse or is not a list. */
export function decodeJsonList(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

export function runMenuCodec(request: MenuCodecRequest): MenuCodecReply {
  try {
    const result = request.op === 'encode' ? JSON.stringify(request.value) : decodeJsonList(request.text);
    return { id: request.id, ok: true, result };
  } catch (err) {
    return { id: request.id, ok: false, error: String(err) };
  }
}
