/** The platform's default TLS trust store, which every TLS connection of the app uses. */
export interface TrustStore {
  /** Adds one root certificate (PEM bytes); rejects with `TlsError` when the TLS layer refuses it. */
  addRoot(pem: Uint8Array): Promise<void>;
  /** Set where the platform can add no root at all: why every `addRoot` fails. */
  readonly refusal?: string;
}

/** A refusal by the TLS layer, with the operating system's own message when it gave one. */
export class TlsError extends Error {
  constructor(
    message: string,
    readonly osMessage?: string,
  ) {
    super(message);
    this.name = 'TlsError';
  }
}
