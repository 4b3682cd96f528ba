// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoToken } from '../../test/rigs/demoServer';
import { buildServer } from '../app';

let app: FastifyInstance;
/**
 * Given to the server as its public origin, so the full logo address it builds can be predicted.
 */
const ORIGIN = 'http://demo.test';

/**
 * Signs in for the given store and reads its details. The token and the Storeid header name the
 * same store, and the version travels in the query because a GET has no body here.
 */
async function storeInfo(storeId: string) {
  const headers = { Authorization: `Bearer ${await demoToken(app, storeId)}`, Storeid: storeId };
  return (
    await app.inject({ method: 'GET', url: '/api/cashier/manage/store/info?version=333', headers })
  ).json();
}

beforeEach(async () => {
  app = await buildServer({ testControls: true, distDir: null, publicOrigin: ORIGIN });
});
afterEach(() => app.close());

it('the main store has a 320 × 320 PNG logo under this origin, the branch none until a test gives it one', async () => {
  const main = await storeInfo('30001');
  expect(main.data).toEqual({
    store_id: '30001',
    store_name: '青柚小馆（总店）',
    logo: `${ORIGIN}/demo-assets/store-logo.png`,
  });
  const picture = await app.inject({ method: 'GET', url: '/demo-assets/store-logo.png' });
  expect(picture.headers['content-type']).toBe('image/png');
  // A PNG file starts with byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
  expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  // Width and height are big-endian 32-bit numbers at bytes 16 and 20, after the 8-byte signature
  // and the 4-byte length and 4-byte type of the first chunk.
  expect([picture.rawPayload.readUInt32BE(16), picture.rawPayload.readUInt32BE(20)]).toEqual([320, 320]);

  // A store without a logo answers with an empty string, not with a missing field.
  expect((await storeInfo('30002')).data.logo).toBe('');
  await app.inject({
    method: 'POST',
    url: '/__test/store-info/logo',
    payload: { store_id: '30002', logo: 'https://cdn.test/b.png' },
  });
  expect((await storeInfo('30002')).data.logo).toBe('https://cdn.test/b.png');
});
