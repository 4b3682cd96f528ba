/*
 * Drives the sheets and dialogs as a page would: open one, act on the rendered controls, then
 * await the promise it returned. Each answer is kept as a pending promise first, because it
 * settles only after the confirming tap; awaiting it at once would hang the test. Toast texts are
 * collected in one shared array, so the tests that compare them empty it before they start.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { Global } from '../../core/feedback/Global';
import { withModalHost } from '../../core/feedback/testing';
import { orderSheets, pickerStart, pickTable } from './orderSheets';
import { readTableChoice } from '../../state/cart/records';

withModalHost();

const toasts: string[] = [];
Global.messengerKey.current = { show: (text) => void toasts.push(text) };

/**
 * Queries afresh on each call, so it follows the dialog open at that moment; `getByRole` throws
 * when there is none or more than one.
 */
const dialog = () => within(screen.getByRole('dialog'));
const tap = (name: string) => fireEvent.click(dialog().getByRole('button', { name }));

describe('the dish dialogs of a table order page', () => {
  it('the present dialog counts within 1 and the line, and stays open without a reason', async () => {
    toasts.length = 0;
    const answer = orderSheets.presentDialog(2);
    await screen.findByText('赠菜');
    // The count starts at 1, its lower bound.
    expect(dialog().getByRole('button', { name: '减少' }).hasAttribute('disabled')).toBe(true);
    tap('增加');
    expect(dialog().getByTestId('count').textContent).toBe('2');
    // With a maximum of 2, one tap on plus already reaches the upper bound.
    expect(dialog().getByRole('button', { name: '增加' }).hasAttribute('disabled')).toBe(true);
    // Spaces alone count as no reason.
    fireEvent.change(dialog().getByRole('textbox', { name: '赠菜原因' }), { target: { value: '   ' } });
    tap('确定');
    expect(toasts).toEqual(['请输入赠菜原因']);
    fireEvent.change(dialog().getByRole('textbox', { name: '赠菜原因' }), { target: { value: ' 老客 ' } });
    tap('确定');
    // The reason comes back trimmed, and a leftover `returnStock: false` would fail this
    // comparison.
    expect(await answer).toEqual({ count: 2, reason: '老客' });
  });

  it('the return dialog of a one-unit line: both count buttons off, the stock box as ticked', async () => {
    const answer = orderSheets.refundDialog(1);
    await screen.findByText('退菜数量');
    expect(dialog().getByRole('button', { name: '减少' }).hasAttribute('disabled')).toBe(true);
    // With a maximum of 1 the lower and upper bounds meet.
    expect(dialog().getByRole('button', { name: '增加' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(dialog().getByRole('checkbox', { name: '回退商品库存' }));
    fireEvent.change(dialog().getByRole('textbox', { name: '退菜原因' }), { target: { value: '太咸' } });
    tap('确定');
    expect(await answer).toEqual({ count: 1, reason: '太咸', returnStock: true });
  });

  it('the discount dialog does nothing on blanks, and answers the text as typed', async () => {
    const answer = orderSheets.discountDialog('rate');
    const field = await screen.findByPlaceholderText('请输入折扣(如 8.5 表示85折)');
    fireEvent.change(field, { target: { value: '  ' } });
    tap('确定');
    // The title still being there shows that the blank confirm did not close the dialog.
    expect(screen.getByText('商品打折')).toBeTruthy();
    fireEvent.change(field, { target: { value: '8.5' } });
    tap('确定');
    expect(await answer).toBe('8.5');
  });

  it('the table picker asks for a table, then for the reason it names', async () => {
    toasts.length = 0;
    // An empty list resolves without any tap, so this one can be awaited directly.
    expect(await pickTable([], '并台', '并台原因')).toBeUndefined();
    const answer = pickTable(
      [
        { id: 2203, code: 'B03' },
        { id: 2204, name: '包间B04' },
      ].map(readTableChoice),
      '转台',
      '转台原因',
    );
    const ok = await screen.findByRole('button', { name: '确定' });
    // Nothing is chosen yet, so this tap only adds the second toast.
    fireEvent.click(ok);
    fireEvent.click(screen.getByRole('button', { name: '包间B04' }));
    fireEvent.click(ok);
    fireEvent.change(screen.getByRole('textbox', { name: '转台原因' }), { target: { value: ' 靠窗 ' } });
    fireEvent.click(ok);
    // One toast for each refused step, in order: no tables, no choice, no reason.
    expect(toasts).toEqual(['暂无可选桌位', '请选择桌位', '请输入转台原因']);
    // The numeric id 2204 is answered as the string '2204'.
    expect(await answer).toEqual({ tableId: '2204', reason: '靠窗' });
  });

  it('a picker after a failed try starts from its pick, without a table no longer offered', async () => {
    const tables = [{ id: 2203, code: 'B03' }, { id: '2204' }].map(readTableChoice);
    expect(pickerStart(tables)).toEqual({ tableId: '', reason: '' });
    expect(pickerStart(tables, { tableId: '2204', reason: '拼桌' })).toEqual({
      tableId: '2204',
      reason: '拼桌',
    });
    // Table '9' is not in the list, so the choice is dropped while the typed reason survives.
    expect(pickerStart(tables, { tableId: '9', reason: '拼桌' })).toEqual({ tableId: '', reason: '拼桌' });
    const answer = pickTable(tables, '并台', '并台原因', { tableId: '2203', reason: '拼桌' });
    // Confirming untouched proves that both the table and the reason came from the draft.
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    expect(await answer).toEqual({ tableId: '2203', reason: '拼桌' });
  });
});
