/*
 * Checks the bar's wording on its own, then the sheet against a cart rig with a scripted API. The
 * rig's preview handler returns whatever the `preview` variable holds at that moment, so a test
 * sets the next reply first and then taps a card. The bar and the sheet are both expected to
 * follow that reply.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { withModalHost } from '../../core/feedback/testing';
import { readActivityRow, readDiscountRow } from '../../state/cart/records';
import { cartRig, settle, type CartRig } from '../../state/cart/testing';
import { ActivityBar, activityBarText } from './ActivityBar';

describe('activityBarText', () => {
  const log = (name: unknown) => readDiscountRow({ discount_name: name });
  // Blank and null names do not count as discounts, so the third case falls through to its two
  // rows; in the fourth a single name wins over the rows and is trimmed.
  it.each([
    [[log('会员折扣')], [], '会员折扣'],
    [[log('会员价'), log('满100减10'), log('抹零')], [{}], '已参与3种优惠活动'],
    [[log('  '), log(null)], [{}, {}], '有 2 个优惠活动可选'],
    [[log(' 抹零 ')], [{}, {}], '抹零'],
    [[], [], '暂无可用优惠活动'],
  ])('%j with %j rows reads %s', (logs, rows, text) => {
    expect(activityBarText(logs, rows.map(readActivityRow))).toBe(text);
  });
});

describe('the activity sheet', () => {
  withModalHost();
  let rig: CartRig;
  let preview: Record<string, unknown>;
  // The third row's blank `tag_name` gives way to its `type_name`, which is why "折扣" is looked for
  // below.
  const rows = [
    { id: 801, discount_type: 8, name: '满100减10', type_name: '满减' },
    { id: 802, discount_type: 8, name: '满200减30', type_name: '满减' },
    { id: 803, discount_type: 10, name: '会员日全单9.5折', tag_name: ' ', type_name: '折扣' },
  ];

  beforeEach(async () => {
    rig = await cartRig();
    rig.api.on('OrderApi.payList', () => []);
    preview = { order_info: { activity_ids: [], discount_types: [] }, activity_list: rows };
    rig.api.on('OrderApi.preview', () => preview);
    await rig.cart.orderPreview();
  });

  const card = (name: string) => screen.getByLabelText(name);

  it('lists the cards with their tags; a tap chooses through the preview and the sheet stays until "确认"', async () => {
    render(<ActivityBar cart={rig.cart} />);
    expect(screen.getByTestId('activity-bar').textContent).toContain('有 3 个优惠活动可选');
    fireEvent.click(screen.getByTestId('activity-bar'));
    await screen.findByText('选择优惠活动');
    expect(screen.getByText('共 3 个活动，已选择 0 个活动')).toBeTruthy();
    expect(screen.getAllByText('满减')).toHaveLength(2);
    expect(screen.getByText('折扣')).toBeTruthy();

    // Has to be replaced before the tap, which triggers the request that reads it.
    preview = {
      order_info: { activity_ids: [802], discount_types: [8] },
      activity_list: rows,
      discount_logs: [{ discount_type: 8, discount_obj_id: 802, discount_name: '满200减30' }],
    };
    fireEvent.click(card('满200减30'));
    await act(settle);
    expect(rig.api.last('OrderApi.preview').body).toMatchObject({ select_discount_type: 8, select_id: 802 });
    expect(card('满200减30').getAttribute('aria-pressed')).toBe('true');
    expect(card('满100减10').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText('共 3 个活动，已选择 1 个活动')).toBeTruthy();
    expect(screen.getByTestId('activity-bar').textContent).toContain('满200减30');

    fireEvent.click(screen.getByText('确认'));
    await waitFor(() => expect(screen.queryByText('选择优惠活动')).toBeNull());
    // One preview from `beforeEach` and one from the tap: "确认" sends nothing.
    expect(rig.api.named('OrderApi.preview')).toHaveLength(2);
  });
});
