/*
 * Exercises the area editor and the area goods picker without a server: the API calls are spied on
 * and screens are plain objects with `isShown` and, for the editor, a `pop` mock. The editor tests
 * drive the setters in sequence, because each coupling depends on what earlier calls left in the
 * form, then check the form, the texts or the body handed to the API. The picker test loads a
 * one-category menu and toggles ids against a preset choice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../../api/AuthApi';
import { TableManageApi } from '../../api/TableManageApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiResponse } from '../../http/ApiResponse';
import { deferred } from '../../test/deferred';
import { AreaEditModel, pickedTime, timeParts } from './AreaEditModel';
import { SelectAreaGoodsModel } from './SelectAreaGoodsModel';

const ok = (data: unknown = null) => new ApiResponse(200, 'success', data, 0);
const screen = () => ({ isShown: true, pop: vi.fn() });

let toast: ReturnType<typeof vi.spyOn>;
// The restore comes first; run after the toast spy it would undo it. The spy is new for each test,
// so "last called" never sees a toast from an earlier one.
beforeEach(() => {
  vi.restoreAllMocks();
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});

describe('area editor', () => {
  it('opens a new area with the defaults in its fields', () => {
    const m = new AreaEditModel(screen(), undefined);
    expect(m.texts).toEqual({ name: '', sort: '1', clear: '0', distance: '', limit: '', charge: '0' });
    expect([m.isEdit, m.floorName]).toEqual([false, '']);
  });

  it('couples the menu mode, the pay timing, the service charge and the party size', () => {
    // The 30 minutes and meal type 2 are there to be overwritten: pay type 2 is refused until
    // sharing is 2, then resets them to 0 and 1.
    const m = new AreaEditModel(screen(), { auto_clear_time: 30, meal_type: 2 });
    m.setPayType(2);
    expect(toast).toHaveBeenLastCalledWith('不共享菜单仅支持餐前支付');
    expect(m.form.pay_type).toBe(1);
    m.setShare(2);
    m.setPayType(2);
    expect([m.form.pay_type, m.form.auto_clear_time, m.texts.clear, m.form.meal_type]).toEqual([
      2,
      0,
      '0',
      1,
    ]);
    // Going back to sharing 1 pulls the pay type back to 1, but the earlier 30 minutes do not
    // return.
    m.setShare(1);
    expect([m.form.pay_type, m.form.auto_clear_time, m.form.meal_type]).toEqual([1, 0, 1]);
    m.setPeople(2);
    m.setServiceType(2);
    expect(m.form.is_people).toBe(1);
    m.setPeople(2);
    expect(toast).toHaveBeenLastCalledWith('服务费按人收取时必须开启');
    expect(m.form.is_people).toBe(1);
  });

  it('keeps the listed goods between "部分商品" and "指定商品不可用", drops them for "全部商品"', () => {
    const m = new AreaEditModel(screen(), { goods_limit: 2, goods_id: [3, 5] });
    m.setGoodsLimit(3);
    expect(m.form.goods_id).toEqual([3, 5]);
    m.setGoodsLimit(1);
    m.setGoodsLimit(2);
    expect(m.form.goods_id).toEqual([]);
  });

  it.each([
    ['00:00:00', 8, 30, '00', '08:30:00'],
    ['23:59:59', 22, 0, '59', '22:00:59'],
    ['9:5', 9, 5, '00', '09:05:00'],
  ])('a pick of %s at %i:%i gives %s', (old, h, mi, sec, want) => {
    expect(pickedTime(old, h, mi, sec)).toBe(want);
  });

  it('a stored 9:5 opens the picker at 09:05', () => {
    expect(timeParts('9:5')).toEqual({ hour: 9, minute: 5 });
  });

  it('saves the texts read back, once for a double tap, keeping the cover with the party size off', async () => {
    // The reply is held open, so the second `submit` runs while the first still waits and must
    // return at the `saving` check.
    const sent = deferred<ApiResponse>();
    const edit = vi.spyOn(TableManageApi, 'areaEdit').mockReturnValue(sent.promise);
    const s = screen();
    const m = new AreaEditModel(s, {
      id: 4,
      floor_id: 9,
      name: '大厅',
      area_bg: 'https://img/c.jpg',
      is_people: 1,
    });
    m.setPeople(2);
    // An emptied sort field is expected in the body as 0, and the name without its outer spaces.
    m.setText('sort', '');
    m.setText('name', ' 大厅二 ');
    void m.submit();
    void m.submit();
    expect(edit).toHaveBeenCalledTimes(1);
    expect(edit.mock.calls[0][0]).toMatchObject({
      id: 4,
      floor_id: 9,
      sort_num: 0,
      name: '大厅二',
      is_people: 2,
      area_bg: 'https://img/c.jpg',
    });
    sent.resolve(ok());
    // Neither `submit` was awaited, so the test waits for the pop that follows the reply.
    await vi.waitFor(() => expect(s.pop).toHaveBeenCalled());
    expect(toast).toHaveBeenLastCalledWith('已保存');
  });

  it('a distance that is not a number fails with the distance message', async () => {
    const add = vi.spyOn(TableManageApi, 'areaAdd');
    const m = new AreaEditModel(screen(), { floor_id: 1, name: '露台', is_share: 2, pay_type: 2 });
    m.set('distance_switch', 1);
    m.setText('distance', 'abc');
    await m.submit();
    expect(toast).toHaveBeenLastCalledWith('请输入距离判断');
    expect(add).not.toHaveBeenCalled();
  });
});

describe('area goods picker', () => {
  it('reads the whole menu into its own list and returns the ids sorted, unknown ones kept', async () => {
    const all = vi
      .spyOn(AuthApi, 'getGoodsAll')
      .mockResolvedValue(ok([{ id: 1, name: '热菜', goods: [{ id: 7, name: '鱼', price: '12' }] }]));
    // The choice starts as 99 and 3. Toggling adds 7 and removes 3, leaving 7 and 99; the menu
    // lists just 7, so the category counts 1.
    const m = new SelectAreaGoodsModel({ isShown: true }, [99, 3]);
    await m.load();
    expect(all).toHaveBeenCalledWith({ order_type: 4, table_id: '' });
    m.toggle(7);
    m.toggle(3);
    expect(m.chosenIn(m.categories[0])).toBe(1);
    expect(m.result()).toEqual([7, 99]);
  });
});
