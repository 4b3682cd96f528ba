/*
 * Checks the checkout's discount card, its benefit-card sheet and wipe-zero, mostly by rendering
 * the whole preview page over a cart rig with scripted API replies. A test sets the preview reply,
 * opens the page, taps a row and then looks at the request sent and at what the next preview puts
 * on screen. Navigation and the screen handle are mocked. A few cases build CheckoutDiscountModel
 * directly, to reach its methods without going through the sheets.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLoading } from '../../core/feedback/AppLoading';
import { withModalHost } from '../../core/feedback/testing';
import { cartData, cartRig, settle, type CartRig } from '../../state/cart/testing';
import { Registry } from '../../core/registry';
import { UserController } from '../../state/UserController';

/**
 * vi.mock factories are lifted above the imports, so the objects they return have to be created
 * with vi.hoisted to exist by then.
 */
const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));
/**
 * push resolves at once, so for the page the coupon picker has closed as soon as it opened.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(async () => undefined), go: vi.fn(), pushPage: vi.fn() }));
vi.mock('../../core/feedback/AppNav', () => ({ AppNav: nav }));

import type { CartController } from '../../state/cart/CartController';
import { readActivityRow } from '../../state/cart/records';
import { CheckoutDiscountModel } from './CheckoutDiscountModel';
import { OrderPreviewPage } from './OrderPreviewPage';
import { readStoreRules } from '../../state/userRecord';

withModalHost();

let rig: CartRig;
let user: UserController;
let preview: Record<string, unknown>;

// The mocks in nav outlive a test, so their calls are cleared here; otherwise a check that push
// was not called could see an earlier test's call.
beforeEach(async () => {
  vi.clearAllMocks();
  rig = await cartRig();
  user = Registry.put(new UserController());
  preview = { order_info: { amount_pay: '23.45' } };
  rig.api.on('OrderApi.payList', () => []);
  rig.api.on('CartApi.list', () => cartData([]));
  // The handler reads the variable at the time of each call, so a test changes the next reply by
  // assigning preview, without registering again.
  rig.api.on('OrderApi.preview', () => preview);
});

/**
 * The reply has to be set before the render, since opening the page asks for a preview. One
 * animation frame and then settle are awaited inside act, so the card returned already shows that
 * reply.
 */
async function open(data: Record<string, unknown>): Promise<HTMLElement> {
  preview = data;
  render(<OrderPreviewPage />);
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await settle();
  });
  return screen.getByTestId('discount-card');
}

/**
 * Finds the row by its aria-label but reads the whole text content, which includes the trailing
 * text the label leaves out.
 */
const rowText = (card: HTMLElement, label: string) => within(card).getByLabelText(label).textContent;
const lastPreview = () => rig.api.last('OrderApi.preview').body;

describe('the checkout discount card', () => {
  it('without a member or offers shows nothing to choose, and no row reacts', async () => {
    const card = await open({ order_info: { amount_pay: '23' } });
    expect(rowText(card, '权益卡优惠')).toContain('暂无可用');
    expect(rowText(card, '会员特权')).toContain('暂无可用');
    expect(rowText(card, '优惠券')).toContain('暂无优惠券');
    expect(rowText(card, '活动优惠')).toContain('暂无可用');
    // Opening has already sent a preview, so the test compares with a count taken here instead of
    // expecting zero.
    const before = rig.api.named('OrderApi.preview').length;
    for (const label of ['权益卡优惠', '会员特权', '优惠券'])
      fireEvent.click(within(card).getByLabelText(label));
    await act(settle);
    expect(rig.api.named('OrderApi.preview')).toHaveLength(before);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('marks the member discount and the activities in force, and chooses a row with a tap', async () => {
    // discount_types holding 1 marks the member discount, and activity_ids holding 803 marks that
    // activity and not 801. The "会员折扣" row is absent from activity_list and comes from
    // member_discount_info.
    const card = await open({
      order_info: { amount_pay: '50', discount_types: [1], activity_ids: [803] },
      member_discount_info: { is_join: 1, discount_type: 1, id: 0 },
      activity_list: [
        { id: 801, discount_type: 8, name: '满100减10' },
        { id: 803, discount_type: 10, name: '会员日全单9.5折' },
      ],
    });
    expect(within(card).getByLabelText('会员折扣').getAttribute('aria-pressed')).toBe('true');
    expect(within(card).getByLabelText('满100减10').getAttribute('aria-pressed')).toBe('false');
    expect(within(card).getByLabelText('会员日全单9.5折').getAttribute('aria-pressed')).toBe('true');

    // The privilege row is a second way to the "会员折扣" row, so it sends that row's own pair, type 1
    // and id 0.
    fireEvent.click(within(card).getByLabelText('会员特权'));
    await act(settle);
    expect(lastPreview()).toMatchObject({ select_discount_type: 1, select_id: 0 });
    fireEvent.click(within(card).getByLabelText('满100减10'));
    await act(settle);
    expect(lastPreview()).toMatchObject({ select_discount_type: 8, select_id: 801 });
  });

  it('shows the coupon discount, opens the picker and previews again after it', async () => {
    // A logged-in member with coupons opens the row. With no coupon in the discount logs yet, it
    // reads "请选择".
    rig.member.setMemberInfo({ id: 5003, nickname: '张伟', coupon_num: 3 });
    const card = await open({ order_info: { amount_pay: '50' } });
    expect(rowText(card, '优惠券')).toContain('请选择');
    const before = rig.api.named('OrderApi.preview').length;
    fireEvent.click(within(card).getByLabelText('优惠券'));
    await act(settle);
    expect(nav.push).toHaveBeenCalledWith('/select-coupon');
    // Exactly one more: the preview that runs after the picker closes while the checkout is still
    // shown.
    expect(rig.api.named('OrderApi.preview')).toHaveLength(before + 1);

    // A log of type 2 is the coupon's, and its amount is shown as the text received, so "5.00"
    // keeps its decimals.
    preview = {
      order_info: { amount_pay: '45' },
      discount_logs: [
        { discount_type: 2, discount_name: '满30减5元券', discount_amount: '5.00', discount_obj_id: 50031 },
      ],
    };
    await act(async () => {
      await rig.cart.orderPreview();
    });
    expect(rowText(card, '优惠券')).toContain('优惠¥5.00');
  });

  it('chooses a benefit card in its sheet, which closes once the preview has it; the row names the card in force', async () => {
    rig.member.setMemberInfo({ id: 5003, nickname: '张伟' });
    const cards = [
      { id: 50031, card_name: '畅享月卡·立减8元', amount_coupon: 8 },
      { id: 50032, card_name: '尊享年卡·9.5折', amount_coupon: 2.5 },
    ];
    // Card 50032 is in force from the start, so the sheet has to open with that one pressed and
    // 50031 not.
    const card = await open({
      order_info: { amount_pay: '50', benefit_card_id: 50032 },
      benefit_card_list: cards,
    });
    fireEvent.click(within(card).getByLabelText('权益卡优惠'));
    const first = await screen.findByText('畅享月卡·立减8元');
    expect(first.closest('button')?.getAttribute('aria-pressed')).toBe('false');
    // The button's name also contains the amount, so the pattern is tied only to the start.
    expect(screen.getByRole('button', { name: /^尊享年卡·9.5折/ }).getAttribute('aria-pressed')).toBe('true');
    expect(rowText(card, '权益卡优惠')).toContain('尊享年卡·9.5折');
    // Replaced before the tap, so that the preview triggered by the choice already reports 50031
    // in force.
    rig.api.on('OrderApi.preview', () => ({
      order_info: { amount_pay: '42', benefit_card_id: 50031 },
      benefit_card_list: cards,
    }));
    fireEvent.click(first);
    await act(settle);
    expect(lastPreview()).toMatchObject({ select_discount_type: 19, select_id: 50031 });
    // The amount stands only in the sheet, so its absence proves the sheet has closed. The card's
    // name would not do, because the row behind shows it as well.
    await waitFor(() => expect(screen.queryByText('-¥8')).toBeNull());
    expect(rowText(card, '权益卡优惠')).toContain('畅享月卡·立减8元');
  });

  it('a refused benefit card keeps its sheet open with the mark where it was', async () => {
    rig.member.setMemberInfo({ id: 5003, nickname: '张伟' });
    const cards = [{ id: 50031, card_name: '畅享月卡·立减8元', amount_coupon: 8 }];
    const card = await open({ order_info: { amount_pay: '50' }, benefit_card_list: cards });
    expect(rowText(card, '权益卡优惠')).toContain('请选择');
    fireEvent.click(within(card).getByLabelText('权益卡优惠'));
    const choice = await screen.findByText('畅享月卡·立减8元');
    // Only previews from here on fail; the one that opened the page succeeded, so the list is
    // still there to choose from.
    rig.api.on('OrderApi.preview', (_b, call) => call.fail(400, '权益卡不可用'));
    fireEvent.click(choice);
    await act(settle);
    // The sheet's amount is still on screen and the card unpressed: the mark follows the preview,
    // not the tap.
    expect(screen.getByText('-¥8')).toBeTruthy();
    expect(choice.closest('button')?.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('wipe-zero', () => {
  // Turns the named store switches off by giving them the value 2; those not named stay allowed.
  // For example, naming only the integer switch leaves "抹去小数" on offer. The assignment runs in an
  // action because observers read these rules.
  const switches = (off: string[]) =>
    runInAction(
      () => (user.discountRules = readStoreRules(Object.fromEntries(off.map((name) => [name, 2])))),
    );

  // Only the main switch is turned off here, so the two kinds are still allowed by their own
  // switches and yet must not show the entry.
  it('has no "抹零" while the store switch is off, whatever the two kinds say', async () => {
    switches(['rounded_variable_switch']);
    await open({ order_info: { amount_pay: '23.45' } });
    expect(within(screen.getByTestId('bill')).queryByText('抹零')).toBeNull();
  });

  it('offers only the kind the store allows, wipes with it under the overlay, and a second wipe waits', async () => {
    switches(['rounded_variable_integer_switch']);
    await open({ order_info: { amount_pay: '23.45' } });
    fireEvent.click(within(screen.getByTestId('bill')).getByText('抹零'));
    await screen.findByText('抹去小数');
    expect(screen.queryByText('抹去整数')).toBeNull();
    fireEvent.click(screen.getByText('抹去小数'));
    await act(settle);
    // No handler is registered for this call, so it stays open until the reply below. That keeps
    // the first wipe running while the second is tried.
    expect(rig.api.last('OrderApi.wipeZero').body).toEqual({ wipe_zero_type: 1, open_id: 'op1' });

    // A second wipe while the first runs sends nothing and says nothing.
    await act(() => rig.cart.wipeZero(1));
    expect(rig.api.named('OrderApi.wipeZero')).toHaveLength(1);
    // Ends the first wipe, after which a further preview has to follow the one from opening the
    // page. The empty toast list shows that the ignored second wipe raised no message.
    rig.api.last('OrderApi.wipeZero').reply(null);
    await waitFor(() => expect(rig.api.named('OrderApi.preview').length).toBeGreaterThan(1));
    expect(rig.toasts).toEqual([]);
  });
  it('a failed wipe only takes the overlay down; the bill keeps the last preview', async () => {
    await open({ order_info: { amount_pay: '23.45' } });
    rig.api.on('OrderApi.wipeZero', (_b, call) => call.fail(-1));
    // Built by hand with all rules allowed, so the wipe runs without the sheet but on the same
    // cart the page shows.
    const model = new CheckoutDiscountModel({ isShown: () => true }, rig.cart, rig.member, () => true);
    const before = rig.api.named('OrderApi.preview').length;
    // The failed request does not make this reject, because doWipeZero catches the error and hides
    // the overlay in its finally block.
    await act(() => model.doWipeZero(1));
    expect(AppLoading.shown).toBe(false);
    expect(rig.api.named('OrderApi.preview')).toHaveLength(before);
    expect(screen.getByTestId('amount-pay').textContent).toBe('¥23.45');
  });
});

describe('the member privilege', () => {
  it('chooses the list’s "会员折扣" row, and does nothing when the list has none', async () => {
    const selectActivity = vi.fn(async () => undefined);
    // The cast stands in for a whole cart: toggleMemberPrivilege touches only these two members.
    // selectActivity has to return a promise, since chooseRow calls catch on it.
    const model = (activityList: Record<string, unknown>[]) =>
      new CheckoutDiscountModel(
        { isShown: () => true },
        { activityList: activityList.map(readActivityRow), selectActivity } as unknown as CartController,
        rig.member,
        () => true,
      );
    // The list has a row, but of another type name, so nothing may be sent.
    await model([
      { discount_type_name: '余额折扣', select_discount_type: 3, select_id: 0 },
    ]).toggleMemberPrivilege();
    expect(selectActivity).not.toHaveBeenCalled();
    // The match is by type name and not by position: the second row is taken and its raw pair, 1
    // and 0, is passed on.
    await model([
      { activity_name: '满100减10', select_discount_type: 8, select_id: 801 },
      { activity_name: '会员折扣', select_discount_type: 1, select_id: 0 },
    ]).toggleMemberPrivilege();
    expect(selectActivity).toHaveBeenCalledWith(1, 0);
  });
});
