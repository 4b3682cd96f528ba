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
