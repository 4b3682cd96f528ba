import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { Global } from '../../core/feedback/Global';
import { withModalHost } from '../../core/feedback/testing';
import { WeightGoodsForm, WeightTexts } from './WeightGoodsForm';
import { WeightGoodsSheet } from './WeightGoodsSheet';

describe('weighed goods form', () => {
  it.each([
    [12.5, '12.5'],
    [10, '10'],
    [0, ''],
    [-3, ''],
  ])('a goods of price %s starts with the unit price "%s"', (price, text) => {
    expect(new WeightGoodsForm(price).price).toBe(text);
  });

  it('keeps both texts when the active field changes; the decimals follow the active field', () => {
    const form = new WeightGoodsForm(12.5);
    expect([form.active, form.decimals]).toEqual(['weight', 3]);
    form.setText('1.234');
    form.setActive('price');
    expect([form.text, form.decimals]).toEqual(['12.5', 2]);
    form.setText('9.99');
    form.setActive('weight');
    expect([form.weight, form.price]).toEqual(['1.234', '9.99']);
  });

  // The subtotal is rounded to the cent: 999 cents times 1.234 is 1232.766, so 1233 and "12.33".
  // Unfinished or empty texts count as 0 instead of failing.
  it.each([
    ['1.5', '12.5', '18.75'],
    ['1.234', '9.99', '12.33'],
    ['0.', '12.5', '0'],
    ['', '', '0'],
    ['0.3', '0.1', '0.03'],
  ])('weight %s at %s a unit is a subtotal of ¥%s', (weight, price, subtotal) => {
    const form = new WeightGoodsForm(0);
    form.setText(weight);
    form.setActive('price');
    form.setText(price);
    expect(form.subtotalText).toBe(subtotal);
  });

  it.each([
    ['0.', '12.5', { refusal: WeightTexts.badWeight }],
    ['', '12.5', { refusal: WeightTexts.badWeight }],
    ['1.5', '', { refusal: WeightTexts.badPrice }],
    ['1.5', '0.00', { refusal: WeightTexts.badPrice }],
    ['1.5', '12.5', { result: { weight: 1.5, goods_amount: 12.5 } }],
  ])('OK with weight "%s" and price "%s"', (weight, price, answer) => {
    const form = new WeightGoodsForm(0);
    form.setText(weight);
    form.setActive('price');
    form.setText(price);
    expect(form.confirm()).toEqual(answer);
  });
});

describe('WeightGoodsSheet', () => {
  const toasts: string[] = [];
  const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

  withModalHost('weight-goods-sheet');
  beforeEach(() => {
    toasts.length = 0;
    Global.messengerKey.current = { show: (t) => toasts.push(t) };
  });
  afterEach(() => {
    Global.messengerKey.current = null;
  });

  it('types the weight on its keypad, refuses a missing price, and answers weight and unit price', async () => {
    // The promise is kept, not awaited, since it settles when the sheet closes. Price 0 leaves the
    // unit price blank, which the first confirmation must refuse.
    const answer = WeightGoodsSheet.open('称重鲈鱼', '斤', 0);
    await screen.findByText('称重鲈鱼 · 称重');
    expect(document.querySelector('input, textarea')).toBeNull();
    tap('.');
    tap('5');
    expect(screen.getByRole('button', { name: '重量(斤)' }).textContent).toContain('0.5');
    tap('加入购物车');
    expect(toasts).toEqual([WeightTexts.badPrice]);

    tap('单价(¥)');
    // The keys spell 20.555, but the price takes two decimals, so the last 5 is dropped.
    for (const key of ['2', '0', '.', '5', '5', '5']) tap(key);
    expect(screen.getByRole('button', { name: '单价(¥)' }).textContent).toContain('20.55');
    // Half of 2055 cents is 1027.5, which rounds up to 1028.
    expect(screen.getByTestId('weight-subtotal').textContent).toBe('¥10.28');
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(await answer).toEqual({ weight: 0.5, goods_amount: 20.55 });
  });

  it('answers none when closed by its icon', async () => {
    const answer = WeightGoodsSheet.open('称重鲈鱼', '', 12.5);
    await screen.findByText('重量()');
    act(() => tap('关闭'));
    expect(await answer).toBeUndefined();
  });
});
