/*
 * Walks a TakeNumberForm through both steps as a user would, with a small object standing in for
 * the sheet. Key presses go to the focused box, and submit either moves the focus to the faulty
 * box with a toast or passes the body to close. The closed array therefore stays empty until a
 * submit succeeds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TakeNumberApi } from '../../api/TakeNumberApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiResponse } from '../../http/ApiResponse';
import { readTableType } from './QueueScreen';
import { TakeNumberForm } from './TakeNumberForm';

const types = [{ table_type_id: '2', name: '中桌', people: 4, take_number_count: 1 }].map(readTableType);
let closed: unknown[];
const sheet = {
  isShown: true,
  close: (body: unknown) => void closed.push(body),
};

beforeEach(() => {
  vi.restoreAllMocks();
  closed = [];
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});

/**
 * The keypad proposes the whole new text on each press, so this sends '1', '13', '138' and so on.
 * It starts from nothing, so a second run on the same box replaces the old text.
 */
function typeAll(form: TakeNumberForm, text: string) {
  for (let i = 1; i <= text.length; i += 1) form.onKey(text.slice(0, i));
}

describe('take-number sheet', () => {
  // An empty setting reply turns the phone rule from 2 into 0, which still leaves the phone
  // optional.
  it('needs a type, keeps both texts across the steps, and returns them as typed', async () => {
    vi.spyOn(TakeNumberApi, 'setting').mockResolvedValue(new ApiResponse(200, '', {}, 0));
    const form = new TakeNumberForm(types, sheet);
    await form.loadSetting();
    expect(form.phoneRule).toBe(0);
    form.next();
    expect([form.step, vi.mocked(AppToast.show).mock.calls[0][0]]).toEqual([1, '请选择桌位类型']);
    form.select('2');
    form.next();
    // Of these 13 digits the first 11 are kept; the longer proposals are ignored.
    typeAll(form, '1380000123456');
    expect(form.phone).toBe('13800001234');
    form.setFocus('qty');
    typeAll(form, '0');
    form.submit();
    expect([closed, form.focus, vi.mocked(AppToast.show).mock.calls[1][0]]).toEqual([
      [],
      'qty',
      '请输入就餐人数',
    ]);
    // '4' replaces the refused '0', and the fourth digit is over the limit of 3, leaving '456'.
    typeAll(form, '4567');
    expect(form.qty).toBe('456');
    form.back();
    form.next();
    form.submit();
    expect(closed).toEqual([{ table_type_id: '2', phone: '13800001234', customer_qty: '456' }]);
  });

  // Ten digits are one short. The party size is valid and has the focus, so the move to 'phone'
  // comes from the check alone.
  it('with the phone required, a wrong number focuses the phone box', async () => {
    vi.spyOn(TakeNumberApi, 'setting').mockResolvedValue(
      new ApiResponse(200, '', { must_phone_switch: 1 }, 0),
    );
    const form = new TakeNumberForm(types, sheet);
    await form.loadSetting();
    form.select('2');
    form.next();
    typeAll(form, '1380000123');
    form.setFocus('qty');
    typeAll(form, '2');
    form.submit();
    expect([closed, form.focus]).toEqual([[], 'phone']);
    expect(AppToast.show).toHaveBeenLastCalledWith('请输入正确手机号码');
  });
});
