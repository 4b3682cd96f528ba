/*
 * Checks that a remark or number plate whose send failed outlives a later preview, goes again
 * ahead of the create, and gives way to the server's text once taken. Both tests take the same
 * path: type, let the quiet time pass, fail the send, preview, create, preview again.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyPreview, cartData, cartRigPerTest, settle } from './testing';

const rig = cartRigPerTest();

describe('the whole-order remark', () => {
  it('a remark the server did not take stays shown over previews and goes again before the order is created', async () => {
    rig.cart._formatCartInfo(cartData([{ id: 1, goods_id: 5, number: 1 }]));
    rig.cart.setOrderRemark('少辣');
    // Reaches QUIET_MS exactly, so the timer fires and clears itself; from here on only the unsent
    // flag keeps the typed text.
    await vi.advanceTimersByTimeAsync(500);
    rig.api.last('OrderApi.remark').fail(-1);
    await settle();
    await applyPreview(rig, { open_info: { user_remark: '' } });
    expect(rig.cart.userRemark).toBe('少辣');

    rig.api.on('OrderApi.remark', () => null);
    rig.api.on('OrderApi.create', () => ({ order_id: 1 }));
    await rig.cart.orderCreate();
    // Previews are dropped from the list so that they cannot come between the two calls whose
    // order matters.
    const names = rig.api.calls.map((c) => c.name).filter((n) => n !== 'OrderApi.preview');
    expect(names.slice(-2)).toEqual(['OrderApi.remark', 'OrderApi.create']);
    expect(rig.api.last('OrderApi.remark').body.user_remark).toBe('少辣');
    // Taken now: the server's remark shows again.
    await applyPreview(rig, { open_info: { user_remark: '少辣,清真' } });
    expect(rig.cart.userRemark).toBe('少辣,清真');
  });
});

describe('the number plate', () => {
  it('a plate the server did not take stays shown over previews and goes again before the order is created', async () => {
    rig.cart._formatCartInfo(cartData([{ id: 1, goods_id: 5, number: 1 }]));
    rig.cart.setMarkCode('18');
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.api.last('OrderApi.markCode').body.mark_code).toBe('18');
    rig.api.last('OrderApi.markCode').fail(-1);
    await settle();
    await applyPreview(rig, { open_info: { mark_code: '' } });
    expect(rig.cart.markCode).toBe('18');

    rig.api.on('OrderApi.markCode', () => null);
    rig.api.on('OrderApi.create', () => ({ order_id: 1 }));
    await rig.cart.orderCreate();
    const names = rig.api.calls.map((c) => c.name).filter((n) => n !== 'OrderApi.preview');
    expect(names.slice(-2)).toEqual(['OrderApi.markCode', 'OrderApi.create']);
    expect(rig.api.last('OrderApi.markCode').body.mark_code).toBe('18');
    // The plate also travels in the create body, read from the field that the preview's blank
    // plate was kept from overwriting.
    expect(rig.api.last('OrderApi.create').body.mark_code).toBe('18');
    // Taken now: the server's plate shows again.
    await applyPreview(rig, { open_info: { mark_code: '21' } });
    expect(rig.cart.markCode).toBe('21');
  });
});
