// @vitest-environment node
// Guessing a member's balance password or a manager's authorisation meets the sign-in's waits and
// lock, each counted apart, and no flood of other keys lifts a lock.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoDefaults } from '../config';
import { signInRules } from '../core/throttle';
import { DEMO_BALANCE_PASSWORD } from '../state/members';
import { SignInState } from '../state/signIn';
import { StateStore } from '../state/store';
import { plainGoods, signedInServer } from '../../test/rigs/serverRig';

/**
 * Sends wrong balance passwords and wrong manager authorisations to the demo server and checks
 * when it stops judging them. verify, setPass and payByBalance post through one signed-in rig and
 * by default concern the same member, so failures on one route show up as refusals on another. In
 * these runs 1001 or 12101 marks a secret judged wrong, and 1429 one turned away unjudged. The
 * last test skips the server and gives the attempt table its own times.
 */
const s = signedInServer('30002', { testControls: true });
// 880100001 (王小明) has the password; 880100003 (张伟) none.
const WITH_PASS = 5001;
const WITHOUT_PASS = 5003;

const verify = (pass: string, uid = WITH_PASS) =>
  s.post('/api/v3/boss/member/verify-balance-pay-pass', { uid, pay_pass: pass });
const setPass = (pass: string, extra: object = {}, uid = WITH_PASS) =>
  s.post('/api/v3/boss/member/update-balance-pay-pass', { uid, pay_pass: pass, ...extra });

/** A counter order of one plain goods for `uid`, created: what a balance payment needs. */
async function memberOrder(uid: number): Promise<{ openId: string; orderId: string; due: number }> {
  // The member is attached before the order is created, because the balance payment is checked
  // against that member's password. The due amount comes from a preview taken after creation, so
  // the payment sends the server's own figure.
  const openId = (await s.post('/api/v3/boss/order/open', { open_type: 1 })).data.open_id as string;
  await s.post('/api/v2/cashier/order/user-change', { uid, open_id: openId });
  await s.post('/api/v3/boss/cart/add', { open_id: openId, goods_id: plainGoods(s.app).id, number: 1 });
  const created = await s.post('/api/v3/cashier/order/create', {
    open_id: openId,
    uid,
    request_id: `c-${openId}`,
  });
  const preview = await s.post('/api/v3/boss/order/preview', { open_id: openId });
  return { openId, orderId: String(created.data.order_id), due: preview.data.order_info.amount_pay };
}

/**
 * `n` goes into request_id: a new number makes a new payment request, the same number repeats an
 * earlier one.
 */
const payByBalance = (o: { openId: string; orderId: string; due: number }, pass: string, n: number) =>
  s.post('/api/v3/cashier/order/pay', {
    open_id: o.openId,
    order_id: o.orderId,
    pay_type_id: 2,
    pay_type: 1,
    amount: o.due,
    balance_pay_pass: pass,
    balance_pay_pass_skip: 2,
    request_id: `bal-${n}`,
  });

// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('member balance password', () => {
  it('turns a fast stream of wrong guesses away, and the right one with them, until the wait is over', async () => {
    // Only Date is faked: real timers keep running, so awaited requests can finish while the clock
    // that measures the waits stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const codes = new Map<number, number>();
    // With the clock still, the wait begun by the fourth guess cannot run out: 2000 guesses give 4
    // replies of 1001 and 1996 of 1429.
    for (let i = 0; i < 2_000; i += 1) {
      const code = (await verify(String(100_000 + i))).code;
      codes.set(code, (codes.get(code) ?? 0) + 1);
    }
    // Three free tries and a fourth that starts the wait; the rest are refused unchecked.
    expect(Object.fromEntries(codes)).toEqual({ 1001: signInRules.freeTries + 1, 1429: 1_996 });
    expect(await verify(DEMO_BALANCE_PASSWORD)).toMatchObject({
      code: 1429,
      msg: '尝试次数过多，请 1 秒后再试',
    });
    // Waiting out each delay still ends in the lock after ten wrong ones.
    for (let i = signInRules.freeTries + 1; i < signInRules.lockAfter; i += 1) {
      // Four wrong tries are already counted, so the loop runs for i = 4 to 9 and brings the total
      // to ten. Moving on by the longest delay each time gets the guess judged, hence 1001 and not
      // 1429.
      vi.advanceTimersByTime(signInRules.maxDelayMs);
      expect((await verify('000000')).code).toBe(1001);
    }
    // After one more full delay a 1429 comes from the lock, and the right password is refused with
    // the rest.
    vi.advanceTimersByTime(signInRules.maxDelayMs);
    expect(await verify(DEMO_BALANCE_PASSWORD)).toMatchObject({
      code: 1429,
      msg: '尝试次数过多，余额支付密码已锁定，请 15 分钟后再试',
    });
    // A balance payment carrying the password is held by the same lock.
    const order = await memberOrder(WITH_PASS);
    expect((await payByBalance(order, DEMO_BALANCE_PASSWORD, 1)).code).toBe(1429);
    vi.advanceTimersByTime(signInRules.lockMs);
    expect((await verify(DEMO_BALANCE_PASSWORD)).code).toBe(200);
    // Same request_id as the payment refused above: the refusal must not have used the id up, or
    // this repeat could not go through.
    expect((await payByBalance(order, DEMO_BALANCE_PASSWORD, 1)).code).toBe(200);
  });

  it('counts wrong passwords of balance payments too', async () => {
    const order = await memberOrder(WITH_PASS);
    const codes = [];
    // Each payment has its own password and request_id, so each is a fresh guess. The clock is
    // real here, and the last two must arrive before the wait begun by the fourth is over.
    for (let i = 0; i < 6; i += 1) codes.push((await payByBalance(order, String(200_000 + i), i)).code);
    expect(codes).toEqual([1001, 1001, 1001, 1001, 1429, 1429]);
    expect((await verify(DEMO_BALANCE_PASSWORD)).code).toBe(1429);
  });

  it('changes a password only with the old one; a member without one sets it as the app does', async () => {
    expect(await setPass('000000')).toMatchObject({
      code: 1001,
      msg: '会员已设置余额支付密码，修改请输入原密码',
    });
    expect(await setPass('000000', { old_pay_pass: '654321' })).toMatchObject({
      code: 1001,
      msg: '原支付密码错误',
    });
    // The refused change left the old password in force. Even if all three refusals so far counted
    // as wrong tries, they stay within the three free ones, so the right old password below is
    // still judged.
    expect((await verify('000000')).code).toBe(1001);
    expect((await setPass('000000', { old_pay_pass: DEMO_BALANCE_PASSWORD })).code).toBe(200);
    expect((await verify('000000')).code).toBe(200);
    // The app's own call: {pay_pass, uid} for a member who has none yet (1032 on verify).
    expect((await verify('111111', WITHOUT_PASS)).code).toBe(1032);
    expect((await setPass('111111', {}, WITHOUT_PASS)).code).toBe(200);
    expect((await verify('111111', WITHOUT_PASS)).code).toBe(200);
  });

  it('locks nothing of the staff sign-in', async () => {
    for (let i = 0; i < 30; i += 1) await verify(String(300_000 + i));
    const login = await s.app.inject({
      method: 'POST',
      url: '/api/cashier/login/pwd',
      payload: { phone: demoDefaults.phone, password: demoDefaults.password, version: '333' },
    });
    expect(login.json().code).toBe(200);
  });
});

describe('manager authorisation', () => {
  it('counts apart from the manager’s own sign-in: wrong refund authorisations never lock it out', async () => {
    const refund = (password: string) =>
      s.post('/api/v3/boss/order/manage/refund-order', {
        order_id: '1',
        refund_method: 1,
        refund_type: 1,
        status: 41,
        request_id: `r-${password}`,
        auth_phone: demoDefaults.managerPhone,
        auth_password: password,
      });
    const codes = [];
    for (let i = 0; i < 17; i += 1) codes.push((await refund(`guess${i}`)).code);
    expect(codes.slice(0, 4)).toEqual([12101, 12101, 12101, 12101]);
    expect(codes.slice(4).every((c) => c === 1429)).toBe(true);
    // Same phone as in the refunds: a count kept by purpose as well as by phone is what lets this
    // sign-in through.
    const signIn = await s.app.inject({
      method: 'POST',
      url: '/api/cashier/login/pwd',
      payload: { phone: demoDefaults.managerPhone, password: demoDefaults.managerPassword, version: '333' },
    });
    expect(signIn.json().code).toBe(200);
  });
});

describe('the attempt table', () => {
  it('keeps a locked key however many other keys fail after it', () => {
    const tries = new StateStore(demoDefaults).get(SignInState);
    const now = Date.now();
    for (let i = 0; i < signInRules.lockAfter; i += 1)
      tries.noteTry(demoDefaults.managerPhone, '', false, 'signIn', now);
    // More failing phones than maxKeys, noted one millisecond later: the locked phone is the
    // oldest entry, the one a plain drop-the-oldest rule would lose. For i = 7 the key is
    // 13700000007.
    for (let i = 0; i < signInRules.maxKeys + 50; i += 1)
      tries.noteTry(`137${String(i).padStart(8, '0')}`, '', false, 'signIn', now + 1);
    // The lock holds 2 ms on; the check below finds it gone at exactly lockMs after the last
    // failure, not just beyond it.
    expect(() => tries.checkTry(demoDefaults.managerPhone, '', 'signIn', now + 2)).toThrow(/登录已锁定/);
    // Past its time the lock ends as before.
    expect(() =>
      tries.checkTry(demoDefaults.managerPhone, '', 'signIn', now + signInRules.lockMs),
    ).not.toThrow();
  });
});
