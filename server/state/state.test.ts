// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { demoDefaults } from '../config';
import { ApiError, ok, type Envelope } from '../core/envelope';
import { AuthState } from './auth';
import { RequestIdState } from './requestIds';
import { StateStore } from './store';

describe('state modules', () => {
  it('are built once per store and rebuilt from the fixtures after reset', () => {
    const store = new StateStore(demoDefaults);
    const auth = store.get(AuthState);
    // `get` keeps one instance per class, so `toBe` checks identity: state written through one
    // lookup is seen by the next.
    expect(store.get(AuthState)).toBe(auth);
    const token = auth.issueToken(auth.staff[0]).token;
    // The store only forgets its modules here. `auth` still points to the old instance, so the
    // checks below must fetch `AuthState` again, and the token issued before is unknown to the new
    // one.
    store.reset();
    expect(store.get(AuthState)).not.toBe(auth);
    expect(store.get(AuthState).sessionByToken(token)).toBeNull();
  });

  it('seed the brand, its two stores and the staff from the settings and fixtures', () => {
    // Only the brand code and phone are overridden. The password stays the default, which is why
    // the sign-in below pairs the new phone with `demoDefaults.password`.
    const auth = new StateStore({ ...demoDefaults, brandCode: 'ZX0001', phone: '13611112222' }).get(
      AuthState,
    );
    expect(auth.brandByCode('ZX0001')?.stores.map((s) => s.store_id)).toEqual(['30001', '30002']);
    // The configured code replaces the default one rather than being added beside it.
    expect(auth.brandByCode(demoDefaults.brandCode)).toBeNull();
    expect(auth.checkPassword('13611112222', demoDefaults.password)?.role).toBe('cashier');
    expect(auth.storeOf(auth.staff[0], '30002')?.store_name).toBe('青柚小馆（滨江店）');
    expect(auth.storeOf(auth.staff[0], '99999')).toBeNull();
  });
});

describe('manager authorisation rule', () => {
  const auth = new StateStore(demoDefaults).get(AuthState);
  const { managerPhone, managerPassword, phone, password } = demoDefaults;

  // Each row is a case name, the fields sent and the expected message. A wrong password and a
  // valid cashier login get the same text, so the answer does not reveal which check failed.
  it.each([
    ['no credentials', {}, '该操作需店长授权，请店长确认'],
    [
      'a wrong password',
      { auth_phone: managerPhone, auth_password: 'x' },
      '店长手机号或密码错误，请重新授权',
    ],
    [
      'a cashier, not a manager',
      { auth_phone: phone, auth_password: password },
      '店长手机号或密码错误，请重新授权',
    ],
  ])('asks again (12101) for %s', (_name, fields, msg) => {
    expect(() => auth.requireManager(fields)).toThrow(expect.objectContaining({ code: 12101, message: msg }));
  });

  it('passes a manager', () => {
    expect(auth.requireManager({ auth_phone: managerPhone, auth_password: managerPassword }).role).toBe(
      'manager',
    );
  });

  it("counts wrong passwords with the sign-in's, so guessing here meets the same wait", () => {
    // A store of its own, so these failed tries are not made on the `auth` shared by the cases
    // above.
    const guessed = new StateStore(demoDefaults).get(AuthState);
    const wrong = { auth_phone: managerPhone, auth_password: 'guess' };
    for (let i = 0; i < 4; i++) expect(() => guessed.requireManager(wrong, '10.0.0.5')).toThrow(/重新授权/);
    // The fifth try carries the right password and is still refused, with 1429 instead of 12101:
    // after four failures the wait outranks a correct password.
    expect(() => guessed.requireManager({ ...wrong, auth_password: managerPassword }, '10.0.0.5')).toThrow(
      expect.objectContaining({ code: 1429 }),
    );
  });
});

describe('request_id de-duplication', () => {
  const key = (requestId: string, operation = 'order.pay', scope = '30001/op1') => ({
    operation,
    scope,
    requestId,
  });
  const body = { open_id: 'op1', amount: 5 };

  it('runs an operation once per id, also for a resend while the first is running', async () => {
    const ids = new RequestIdState();
    let release!: () => void;
    // `release` is assigned only when `run` is called; until then the operation cannot be finished
    // from outside.
    const run = vi.fn(() => new Promise<Envelope>((resolve) => (release = () => resolve(ok({ paid: 1 })))));
    const first = ids.once(key('app1'), body, run);
    // Same fields in another order: a resend must match by content, not by how its body happens to
    // be serialised.
    const resend = ids.once(key('app1'), { amount: 5, open_id: 'op1' }, run);
    // Yields one microtask turn, so that `run` may start and set `release` even if `once` does not
    // call it synchronously.
    await Promise.resolve();
    release();
    expect(await first).toEqual(await resend);
    expect(await ids.once(key('app1'), body, run)).toEqual(ok({ paid: 1 }));
    // Three calls share this one run: the first, the resend that joined it while pending, and the
    // one replayed after it finished.
    expect(run).toHaveBeenCalledTimes(1);
    expect(await ids.find(key('app1'))).toEqual(ok({ paid: 1 }));
    // Other operations, other orders, other ids and empty ids run on their own.
    await ids.once(key('app1', 'recharge.pay'), body, () => ok(null));
    await ids.once(key('app1', 'order.pay', '30001/op2'), body, () => ok(null));
    await ids.once(key(''), body, () => ok(null));
    await ids.once(key(''), body, () => ok(null));
    expect(ids.find(key('app2'))).toBeNull();
  });

  it('replays a refusal of the operation, but not one of bad input', async () => {
    const ids = new RequestIdState();
    const refuse = vi.fn(() => {
      throw new ApiError(3001, '余额不足');
    });
    // The thrown `ApiError` comes back as a resolved envelope, so callers read its code instead of
    // catching.
    expect(await ids.once(key('x'), body, refuse)).toMatchObject({ code: 3001 });
    expect(await ids.once(key('x'), body, refuse)).toMatchObject({ code: 3001 });
    expect(refuse).toHaveBeenCalledTimes(1);
    const badInput = vi.fn(() => {
      throw new ApiError(1001, '支付金额有误');
    });
    expect(await ids.once(key('y'), body, badInput)).toMatchObject({ code: 1001 });
    expect(await ids.once(key('y'), body, badInput)).toMatchObject({ code: 1001 });
    // A 1001 is not kept, so the same id can be used again once the input is corrected.
    expect(badInput).toHaveBeenCalledTimes(2);
    // Only the 3001 under `x` remains stored; `y` left no entry behind.
    expect(ids.cache.size).toBe(1);
  });
});
