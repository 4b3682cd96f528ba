// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../../test/rigs/serverRig';

const { post, get } = signedInServer();

describe('remark tags', () => {
  it('lists the tags of a kind, and saves a new goods tag once', async () => {
    const list = await get('/api/cashier/pos/remark/all?type=6');
    expect(list.data.map((t: { remark: string }) => t.remark)).toContain('少盐');
    // Four tags of kind 7 are seeded, and comparing the whole array also proves that no tag of
    // kind 6 leaks in.
    expect(
      (await get('/api/cashier/pos/remark/all?type=7')).data.map((t: { type: number }) => t.type),
    ).toEqual([7, 7, 7, 7]);
    const added = await post('/api/v2/cashier/manage/remark/add', { remark: ' 多放葱 ', type: 6 });
    expect(added.code).toBe(200);
    const again = await get('/api/cashier/pos/remark/all?type=6');
    // The new tag is stored without its outer spaces and goes to the end of the list.
    expect(again.data.at(-1)).toMatchObject({ remark: '多放葱', type: 6 });
    // Three refusals share code 1001: a duplicate, a text that is empty once trimmed, and an
    // unknown kind. The body is passed as the message to tell which one failed.
    for (const body of [
      { remark: '多放葱', type: 6 },
      { remark: '  ', type: 6 },
      { remark: 'x', type: 3 },
    ]) {
      expect((await post('/api/v2/cashier/manage/remark/add', body)).code, JSON.stringify(body)).toBe(1001);
    }
  });
});
