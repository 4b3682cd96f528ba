/*
 * Checks how the shipped root certificates are put into a trust store and how the outcome is
 * counted and reported. Fake files carry their own path as content, so the fake store can tell
 * which root it was given and answer with an error chosen by file name. The last group checks the
 * loading of one file over a mocked fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { TlsError, type TrustStore } from '../../platform/trustStore';
import { RefusingTrustStore } from '../../platform/trustStore/refusingTrustStore';
import { BUNDLED_ROOTS, installBundledTrustedRoots, loadAsset } from './trustedRoots';

const pem = (name: string) =>
  new TextEncoder().encode(`-----BEGIN CERTIFICATE-----\n${name}\n-----END CERTIFICATE-----\n`);
const load = async (path: string) => pem(path);

/** A store that answers per file, by the file's short name. */
function storeAnswering(answers: Record<string, Error>): TrustStore & { added: string[] } {
  const added: string[] = [];
  return {
    added,
    async addRoot(bytes) {
      // The path is the second line of the fake PEM text; its last part is the name used as key in
      // answers.
      const name = new TextDecoder().decode(bytes).split('\n')[1].split('/').pop()!;
      if (answers[name]) throw answers[name];
      added.push(name);
    },
  };
}

describe('installBundledTrustedRoots', () => {
  it('counts installed roots and returns the summary without a failure list', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = storeAnswering({});
    const summary = await installBundledTrustedRoots(store, load);
    expect(summary).toBe('内置根证书注入 installed=8 duplicate=0 failed=0');
    // The order counts too: roots are added in the order of BUNDLED_ROOTS.
    expect(store.added).toEqual(BUNDLED_ROOTS.map((p) => p.split('/').pop()));
    expect(console.debug).toHaveBeenCalledWith(`[TrustedRoots] ${summary}`);
  });

  it('counts a root already present as a duplicate, not a failure, and goes on after failures', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // For x1 the duplicate marker is in the second argument, for x2 in the message itself; both
    // must count as duplicates. The padded message shows that the reason is trimmed, and the plain
    // Error shows that other error types are reported too.
    const store = storeAnswering({
      'isrg-root-x1.pem': new TlsError(
        'add failed',
        'error:0B07C065:x509 certificate routines:CERT_ALREADY_IN_HASH_TABLE',
      ),
      'isrg-root-x2.pem': new TlsError('CERT_ALREADY_IN_HASH_TABLE'),
      'digicert-global-root-g2.pem': new TlsError('  bad certificate  '),
      'certum-trusted-network-ca.pem': new Error('store closed'),
    });
    const missing = async (path: string) => {
      if (path.endsWith('isrg-root-ye.pem')) throw new Error('asset not found (HTTP 404)');
      return pem(path);
    };
    // The eight files split into 3 installed, 2 duplicate and 3 failed. A failed read and a
    // refused add land in one list, in file order.
    expect(await installBundledTrustedRoots(store, missing)).toBe(
      '内置根证书注入 installed=3 duplicate=2 failed=3 [isrg-root-ye.pem: asset not found (HTTP 404); ' +
        'digicert-global-root-g2.pem: bad certificate; certum-trusted-network-ca.pem: store closed]',
    );
    expect(store.added).toEqual([
      'isrg-root-yr.pem',
      'trustasia-tls-rsa-root-ca.pem',
      'trustasia-tls-ecc-root-ca.pem',
    ]);
  });

  it('reports every file as failed, with the reason, where roots cannot be added, without reading them', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const reads = vi.fn(load);
    const summary = await installBundledTrustedRoots(
      new RefusingTrustStore('the browser cannot add TLS roots'),
      reads,
    );
    expect(reads).not.toHaveBeenCalled();
    expect(summary).toMatch(
      /^内置根证书注入 installed=0 duplicate=0 failed=8 \[isrg-root-x1\.pem: the browser cannot add TLS roots; /,
    );
    // The pattern above checks only the first reason; this counts one for each of the eight files.
    expect(summary.match(/the browser cannot add TLS roots/g)).toHaveLength(8);
  });
});

describe('loadAsset', () => {
  // The third row has status 200, so only the look at the content can refuse it.
  it.each<[string, number, string, string | null]>([
    ['a certificate', 200, '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n', null],
    ['a missing file', 404, 'Not Found', 'asset not found (HTTP 404)'],
    ["the app's page in place of the file", 200, '<!doctype html><html></html>', 'not a PEM certificate'],
  ])('loads %s', async (_, status, body, error) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status }));
    const loading = loadAsset('assets/certs/isrg-root-x1.pem');
    if (error) await expect(loading).rejects.toThrow(error);
    else expect(new TextDecoder().decode(await loading)).toBe(body);
    expect(fetch).toHaveBeenCalledWith('/assets/certs/isrg-root-x1.pem');
  });
});
