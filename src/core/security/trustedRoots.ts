import { TlsError, trustStore, type TrustStore } from '../../platform/trustStore';

/** The root certificates shipped with the app, tried in this order. */
export const BUNDLED_ROOTS = [
  'assets/certs/isrg-root-x1.pem',
  'assets/certs/isrg-root-x2.pem',
  'assets/certs/isrg-root-yr.pem',
  'assets/certs/isrg-root-ye.pem',
  'assets/certs/digicert-global-root-g2.pem',
  'assets/certs/trustasia-tls-rsa-root-ca.pem',
  'assets/certs/trustasia-tls-ecc-root-ca.pem',
  'assets/certs/certum-trusted-network-ca.pem',
] as const;

const ALREADY_PRESENT = 'CERT_ALREADY_IN_HASH_TABLE';

/** Loads one asset's bytes; a missing file or one that is not a PEM certificate fails. */
export async function loadAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`asset not found (HTTP ${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // A server answering unknown paths with the app's page must not pass for a certificate.
  if (!new TextDecoder().decode(bytes).includes('-----BEGIN CERTIFICATE-----')) {
    throw new Error('not a PEM certificate');
  }
  return bytes;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Adds the shipped roots to the platform's default TLS trust store and returns the summary
 * ("内置根证书注入 installed=… duplicate=… failed=…" with the failures in brackets). Each file is tried
 * whatever happened to the one before. Roots are only ever added; certificate checks are never relaxed.
 */
export async function installBundledTrustedRoots(
  store: TrustStore = trustStore,
  load: (path: string) => Promise<Uint8Array> = loadAsset,
): Promise<string> {
  const shortName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  // Where the store can add none, the files are not read at all: each fails with the store's reason
  // (a browser's start pays for no file and no error object).
  const refusal = store.refusal;
  if (refusal !== undefined)
    return report(
      0,
      0,
      BUNDLED_ROOTS.map((path) => `${shortName(path)}: ${refusal}`),
    );
  let installed = 0;
  let duplicate = 0;
  const failed: string[] = [];
  // Loaded side by side (one round trip at start-up), added one after another in the listed order.
  const loads = BUNDLED_ROOTS.map((path) =>
    load(path).then(
      (bytes) => ({ bytes }),
      (error: unknown) => ({ error }),
    ),
  );
  for (const [i, path] of BUNDLED_ROOTS.entries()) {
    try {
      const loaded = await loads[i];
      if ('error' in loaded) throw loaded.error;
      await store.addRoot(loaded.bytes);
      installed += 1;
    } catch (error) {
      if (error instanceof TlsError) {
        const text = `${error.message} ${error.osMessage ?? ''}`;
        if (text.includes(ALREADY_PRESENT)) duplicate += 1;
        else failed.push(`${shortName(path)}: ${text.trim()}`);
      } else {
        failed.push(`${shortName(path)}: ${messageOf(error)}`);
      }
    }
  }
  return report(installed, duplicate, failed);
}

function report(installed: number, duplicate: number, failed: string[]): string {
  let summary = `内置根证书注入 installed=${installed} duplicate=${duplicate} failed=${failed.length}`;
  if (failed.length > 0) summary += ` [${failed.join('; ')}]`;
  console.debug(`[TrustedRoots] ${summary}`);
  return summary;
}
