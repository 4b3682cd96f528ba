/*
 * Pins how loose server maps become typed records: which key wins, what an absent or unreadable
 * value turns into, and how amounts become cents. Most cases hand an object literal straight to a
 * decoder, while the activity and order cases start as JSON text and pass through `decodeJson`
 * first, since a long id written as a number literal would already be rounded. Expectations mostly
 * use `toMatchObject`, so a field they leave out is not checked. The cases share no state and need
 * no order.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../http/decode';
import { readMember } from '../memberRecord';
import {
  readActivityRow,
  readAttachedTicket,
  readCartLine,
  readDiscountRow,
  readList,
  readOrderInfo,
  readPayment,
  readPayType,
  readTable,
  readTableInfo,
} from './records';

describe('record decoders', () => {
  it('read a cart line leniently, with the fallbacks screens rely on', () => {
    // Numbers and numeric texts are mixed on purpose. With no `goods_type`, `type` '2' makes this
    // a set meal, which is what lets `children` be read; the 'junk' dish is not a map and is
    // dropped.
    const line = readCartLine({
      id: 71,
      goods_id: '5',
      name: '套餐A',
      type: '2',
      number: '2',
      amount_total: 36,
      select_specs_data: [
        { goods_specs_relation_id: 11, specs_name: '大份', specs_type_name: '份量', price: 3 },
      ],
      select_dishes_data: [{ dishes_id: 4, dishes_name: '加蛋', dishes_num: 2, price: '1.5' }, 'junk'],
      children: [{ goods_name: '可乐', number: 1 }],
      is_pack: 1,
      is_present: '1',
      is_print_kitchen: 2,
      discount_type: 1,
      reduce_amount: '2.5',
    });
    // Both prices fall back to `amount_total`, so 36 appears as '36' and as 3600 cents.
    // `specsRelationId` stays empty because the line itself has no `goods_specs_relation_id`; the
    // 11 belongs to the chosen spec. One key drives both kitchen flags: 2 sets `printsKitchen` and
    // leaves `noKitchenPrint` false.
    expect(line).toMatchObject({
      id: '71',
      goodsId: '5',
      goodsName: '套餐A',
      goodsType: 2,
      number: 2,
      quantity: 2,
      goodsPrice: '36',
      goodsAmount: '36',
      amountTotal: '36',
      amountTotalCents: 3600,
      specsRelationId: '',
      specs: [{ relationId: '11', name: '大份', groupName: '份量', price: '3', priceCents: 300 }],
      dishes: [
        { dishId: '4', typeId: '', name: '加蛋', typeName: '', count: 2, price: '1.5', priceCents: 150 },
      ],
      isPack: true,
      isPresent: true,
      noKitchenPrint: false,
      printsKitchen: true,
      discountType: 1,
      reduceAmount: '2.5',
    });
    expect(line.children.map((c) => [c.goodsName, c.number])).toEqual([['可乐', 1]]);
    // Portions are read only for a set meal.
    expect(readCartLine({ goods_type: 1, children: [{ goods_name: 'x' }] }).children).toEqual([]);
    // Each price falls back on its own: `goods_price` is kept at 9.9 while the missing
    // `goods_amount` takes the total of 20.
    expect(readCartLine({ goods_price: '9.9', amount_total: 20, specs_str: '微辣' })).toMatchObject({
      id: '',
      goodsPrice: '9.9',
      goodsAmount: '20',
      specsText: '微辣',
      number: 0,
    });
    // A part unit keeps its decimals beside the whole count; an empty spec text gives way.
    expect(
      readCartLine({ number: '1.5', specs_str: '', specs_name: '大份', goods_specs_relation_id: 71 }),
    ).toMatchObject({
      number: 1,
      quantity: 1.5,
      specsText: '大份',
      specsRelationId: '71',
      printsKitchen: false,
    });
  });

  it('read pay types, payments and discount rows, amounts in cents', () => {
    expect(readPayType({ id: 3, type: '-1', name: '扫码支付' })).toMatchObject({
      id: '3',
      type: -1,
      name: '扫码支付',
    });
    // The text keeps its trailing zero for display, while sums use the 70 cents.
    expect(
      readPayment({ pay_name: '现金', pay_amount: '0.70', pay_type: 1, out_trade_no: null }),
    ).toMatchObject({
      payName: '现金',
      payAmount: '0.70',
      payAmountCents: 70,
      payType: 1,
      outTradeNo: '',
    });
    // An unreadable amount counts as 0 cents, so one bad row cannot turn a sum into NaN.
    expect(
      readDiscountRow({ discount_type: 3, discount_amount: 'abc', discount_name: '余额折扣' }),
    ).toMatchObject({
      discountType: '3',
      discountAmountCents: 0,
      discountName: '余额折扣',
    });
    // Elements that are not maps are skipped rather than decoded into empty payments, so three
    // entries give one.
    expect(readList([{ pay_amount: 1 }, 'junk', null], readPayment).map((p) => p.payAmountCents)).toEqual([
      100,
    ]);
    expect(readList('junk', readPayment)).toEqual([]);
    // A `num` of 0 is raised to 1, the least a ticket can count for.
    expect(
      readAttachedTicket({ ticket_id: '9001', status: '1', num: 0, platform: 1, pay_amount: 5 }),
    ).toMatchObject({ ticketId: 9001, status: 1, num: 1, platform: 1, productName: '', payAmount: '5' });
  });

  it.each([
    [
      'its own guests and minutes',
      { id: 8, code: 'A1', name: '大厅1', current_people: 2, people: 4, seat_time: 35, order_amount: '88.8' },
      { id: '8', label: 'A1', guests: 2, seats: 4, seatMinutes: 35, amountCents: 8880 },
    ],
    [
      'its first open log when it has none',
      {
        name: '包间',
        current_people: 0,
        people_num: 6,
        open_logs: [{ current_people: 5, seat_time: 12 }],
        pay_amount: 10,
        is_reserve_room: 1,
      },
      { label: '包间', guests: 5, seats: 6, seatMinutes: 12, amountCents: 1000, isReserveRoom: true },
    ],
  ])('read a table with %s', (_name, raw, expected) => {
    // In the second row `current_people` 0 and the absent `seat_time` are both below 1, so 5
    // guests and 12 minutes come from the first open log.
    expect(readTable(raw)).toMatchObject(expected);
  });

  it.each([
    [{ code: 'A1', table_name: '一号', current_people: '3' }, 'A1', 3],
    // An empty code gives way to the next name, where the floor's label would stop.
    [{ code: '', table_name: '', name: '大厅8', current_people: null }, '大厅8', 0],
    [{}, '', 0],
  ])('read the current table %j as %s with %i guests', (raw, label, guests) => {
    expect(readTableInfo(raw)).toMatchObject({ label, currentPeople: guests, raw });
  });

  // Absent type and id stay null, unlike the texts, which become empty. In the second row the
  // blank `tag_name` is trimmed away and `type_name` is missing, so the tag ends at
  // `discount_type_name`.
  it.each([
    [
      '{"select_discount_type": 19, "select_id": 9007199254740993123, "activity_name": "卡", "type_name": "权益"}',
      { selectType: '19', selectId: '9007199254740993123', name: '卡', typeName: '卡', tag: '权益' },
    ],
    [
      '{"select_discount_type": "8", "discount_type_name": "满减", "tag_name": " "}',
      { selectType: '8', selectId: null, name: '', typeName: '满减', tag: '满减' },
    ],
    ['{}', { selectType: null, selectId: null, name: '', typeName: '', tag: '' }],
  ])('read an activity row %s', (json, expected) => {
    expect(readActivityRow(decodeJson(json) as Record<string, unknown>)).toMatchObject(expected);
  });

  it('read the order figures and the member, numbers as numbers or texts, long ids exact', () => {
    const reply = decodeJson(
      '{"order_id": 9007199254740993123, "order_sn": "S1", "amount_pay": "12.50", "amount_goods": 14,' +
        ' "amount_packing": 1, "benefit_card_id": 7}',
    ) as Record<string, unknown>;
    // `amount_total` is absent, so the goods total comes from `amount_goods`; the id must keep all
    // its digits, which a JavaScript number past 2^53 cannot.
    expect(readOrderInfo(reply)).toMatchObject({
      orderId: '9007199254740993123',
      amountPay: '12.50',
      amountPayCents: 1250,
      goodsTotal: '14',
      amountPackingCents: 100,
      amountTableCents: 0,
      benefitCardId: '7',
    });
    expect(readOrderInfo({})).toMatchObject({ orderId: '', amountPayCents: 0, benefitCardId: '' });
    // A `uid` of 0 gives way to `id`, whereas a long `uid` stays text to remain exact. The
    // password flag is accepted as true or as '1'.
    const cases: [Record<string, unknown>, object][] = [
      [
        { id: 5, uid: 0, nickname: '王', balance: 60.5, coupon_num: '2', must_set_balance_pass: true },
        { orderUid: 5, balanceCents: 6050, couponNum: 2, mustSetBalancePass: true, integral: '0' },
      ],
      [
        { id: 5, uid: '9007199254740993123', balance: '0.1', integral: 30, must_set_balance_pass: '1' },
        { orderUid: '9007199254740993123', balanceCents: 10, integral: '30', mustSetBalancePass: true },
      ],
      [{}, { nickname: '', balanceCents: 0, couponNum: 0, mustSetBalancePass: false }],
    ];
    for (const [map, member] of cases) expect(readMember(map)).toMatchObject(member);
  });
});
