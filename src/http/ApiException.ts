// The one failure type of server calls. Codes: -1 network fault, malformed
// reply or a local refusal; -2 cancelled; 1002 also for a sign-in that expired
// on the device; any other value is the server's own code.

export class ApiException extends Error {
  static readonly network = -1;
  static readonly cancelled = -2;

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.message})`;
  }
}

/** A failure the request layer has already shown (or kept silent); anything else is a fault and passes on. */
export function shownAlready(error: unknown): void {
  if (!(error instanceof ApiException)) throw error;
}
