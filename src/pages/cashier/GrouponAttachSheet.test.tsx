/*
 * Runs the ticket sheet with faked dependencies and checks what it sends, shows and answers. The
 * sheet is opened anew before each test and its promise kept in result, while toasts, openId and
 * the mocks in deps record or steer what happens around it. A typical test sets what prepare
 * returns, looks a code up to reach the confirm step, then taps and compares the rows given to
 * attach. Whether the sheet closed, and with which number, is read from result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { AppLoading } from '../../core/feedback/AppLoading';
import { Global } from '../../core/feedback/Global';
import { withModalHost } from '../../core/feedback/testing';
import { ApiException } from '../../http/ApiException';
import { TicketBusyError, type TicketRow } from '../../state/cart/groupon';
import { deferred } from '../../test/deferred';
import type { GrouponSheetDeps } from './GrouponAttachForm';
import { GrouponAttachSheet } from './GrouponAttachSheet';

withModalHost('groupon-sheet');

/**
 * available_num is the part under test, hence unknown: the cases feed it a number, text or
 * nothing. Of mapped_goods only 拍黄瓜 survives, since the form drops entries that are not maps and
 * names that are blank after trimming.
 */
const meituan = (available: unknown) => ({
  platform: 1,
  product_name: '【美团】10元代金券',
  sell_price: 9,
  market_price: '10.00',
  available_num: available,
  mapped_goods: [{ goods_name: '拍黄瓜' }, 'x', { goods_name: ' ' }],
  expire_time: '2099-12-31 23:59:59',
  tickets: [{ ticket_id: 9001, product_name: '【美团】10元代金券', sell_price: 9 }],
});

/**
 * Gives the first n of three tickets. Two of them share name and price, so only their ids tell
 * them apart.
 */
const douyin = (n: number) => ({
  platform: 2,
  platform_text: '',
  product_name: '抖音团购券',
  sell_price: 4.5,
  market_price: 5,
  available_num: n,
  mapped_goods: [],
  expire_time: '',
  tickets: [
    { ticket_id: 9101, product_name: '5元饮品券', sell_price: 4.5 },
    { ticket_id: 9102, product_name: '5元饮品券', sell_price: 4.5 },
    { ticket_id: 9103, product_name: '8元小食券', sell_price: '7.00' },
  ].slice(0, n),
});

let toasts: string[];
let deps: GrouponSheetDeps & {
  prepare: ReturnType<typeof vi.fn<(code: string) => Promise<unknown>>>;
  attach: ReturnType<typeof vi.fn<(rows: TicketRow[]) => Promise<number>>>;
  scan: ReturnType<typeof vi.fn<() => Promise<string | undefined>>>;
};
/**
 * Read through a closure on each call, so a test can change the open order while the sheet is
 * already up.
 */
let openId: string;
let result: Promise<number | undefined>;

beforeEach(async () => {
  toasts = [];
  Global.messengerKey.current = { show: (t) => toasts.push(t) };
  openId = 'op1';
  deps = {
    prepare: vi.fn(async () => meituan(3)),
    attach: vi.fn(async () => 0),
    scan: vi.fn(async () => undefined),
    openId: () => openId,
  };
  // Only the opening is awaited; result itself stays pending until the sheet closes.
  await act(async () => {
    result = GrouponAttachSheet.open(deps);
  });
  await screen.findByTestId('groupon-sheet');
});
afterEach(() => {
  Global.messengerKey.current = null;
});

/**
 * Looked up afresh on each use, because the input is unmounted on the confirm step and a new
 * element comes with the way back.
 */
const field = () => screen.getByLabelText('团购券码') as HTMLInputElement;
/**
 * The async act lets promise chains started by the click settle before the next assertion, so a
 * mocked lookup has already been applied.
 */
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

async function lookUp(code: string): Promise<void> {
  fireEvent.change(field(), { target: { value: code } });
  await tap('查券');
}

/**
 * Awaiting result directly would hang while the sheet is open. The flag is set if it has settled,
 * and the empty act gives that callback its turn.
 */
const sheetClosed = async () => {
  let done = false;
  void result.then(() => (done = true));
  await act(async () => {});
  return done;
};

describe('group-buy ticket sheet', () => {
  it('refuses a blank code without a lookup, and keeps the code when the lookup fails or finds no ticket', async () => {
    await lookUp('   ');
    expect(toasts).toEqual(['请输入或扫描券码']);
    expect(deps.prepare).not.toHaveBeenCalled();

    // The code is trimmed for the lookup only; the field keeps its spaces, and the button works
    // again because busy is cleared after a failure as well.
    deps.prepare.mockRejectedValueOnce(new ApiException(1001, '券码已过期'));
    await lookUp(' MT80003888 ');
    expect(deps.prepare).toHaveBeenLastCalledWith('MT80003888');
    expect(field().value).toBe(' MT80003888 ');
    expect((screen.getByRole('button', { name: '查券' }) as HTMLButtonElement).disabled).toBe(false);

    deps.prepare.mockResolvedValueOnce({ tickets: 'none' });
    await lookUp('MT1');
    expect(toasts.at(-1)).toBe('未查询到可核销票据');
    expect(screen.queryByTestId('groupon-ticket')).toBeNull();
  });

  it.each([
    [0, 1],
    [1, 1],
    [undefined, 1],
    ['3', 3],
  ])('a Meituan code offering %s portions shows a maximum of %s', async (available, maximum) => {
    deps.prepare.mockResolvedValueOnce(meituan(available));
    await lookUp('MT80001888');
    const card = screen.getByTestId('groupon-ticket');
    for (const text of ['美团', '¥9 / 份', '¥10 / 份', `${maximum} 份`, '拍黄瓜', '2099-12-31 23:59:59'])
      expect(within(card).getByText(text)).toBeTruthy();
    // With a maximum of 1 there is nothing to choose, so the stepper is left out.
    expect(within(card).queryByText('本次挂券份数') !== null).toBe(maximum > 1);
  });

  it('steps the Meituan count within 1 and the maximum, attaches that count, and closes with the goods it added', async () => {
    await lookUp('MT80001888');
    const count = () => screen.getByTestId('groupon-count').textContent;
    await tap('减少份数');
    expect(count()).toBe('1');
    // From 1, three taps give 2, 3 and 3 again: the last is stopped by the maximum. One step down
    // then leaves 2, the num that attach receives.
    for (let i = 0; i < 3; i += 1) await tap('增加份数');
    expect(count()).toBe('3');
    await tap('减少份数');
    deps.attach.mockResolvedValueOnce(2);
    await tap('确认挂入本单');
    expect(deps.attach).toHaveBeenCalledWith([{ ticket_id: 9001, num: 2 }]);
    expect(await result).toBe(2);
    expect(AppLoading.count).toBe(0);
  });

  it('keeps the confirm step and its count when the attach fails or another attach holds the lock', async () => {
    await lookUp('MT80001888');
    await tap('增加份数');
    const pending = deferred<number>();
    deps.attach.mockReturnValueOnce(pending.promise);
    await tap('确认挂入本单');
    expect(AppLoading.shown || AppLoading.count > 0).toBe(true);
    // Busy: a second tap sends nothing.
    fireEvent.click(screen.getByRole('progressbar').closest('button')!);
    await act(async () => pending.reject(new ApiException(1001, '仅剩 1 份可核销')));
    expect(deps.attach).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('groupon-count').textContent).toBe('2');
    expect(AppLoading.count).toBe(0);

    deps.attach.mockRejectedValueOnce(new TicketBusyError('挂券操作进行中'));
    await tap('确认挂入本单');
    // The form adds no toast for a failed attach; here the rejections come straight from the mock,
    // so the list stays empty.
    expect(toasts).toEqual([]);
    expect(screen.getByTestId('groupon-count').textContent).toBe('2');
    expect(await sheetClosed()).toBe(false);
  });

  it('Douyin: every ticket chosen at first, the ticked ones attached in the order they were ticked', async () => {
    deps.prepare.mockResolvedValueOnce(douyin(3));
    await lookUp('DY60001666');
    expect(screen.getByText('抖音')).toBeTruthy();
    const tick = (label: RegExp) => screen.getAllByRole('checkbox', { name: label });
    // All three start chosen. Unticking 9103 and then 9101 leaves [9102], and ticking 9103 again
    // appends it, giving the order expected below.
    await act(async () => fireEvent.click(tick(/8元小食券/)[0]));
    await act(async () => fireEvent.click(tick(/5元饮品券/)[0]));
    await act(async () => fireEvent.click(tick(/8元小食券/)[0]));
    await tap('确认挂入本单');
    expect(deps.attach).toHaveBeenLastCalledWith([
      { ticket_id: 9102, num: 1 },
      { ticket_id: 9103, num: 1 },
    ]);
    expect(await result).toBe(0);
  });

  it('refuses an attach with nothing chosen or no open order; "重新验券" keeps the code and the next lookup starts afresh', async () => {
    deps.prepare.mockResolvedValue(douyin(2));
    await lookUp('DY60001666');
    for (const box of screen.getAllByRole('checkbox')) await act(async () => fireEvent.click(box));
    await tap('确认挂入本单');
    expect(toasts).toEqual(['请选择要挂入的券']);
    await tap('重新验券');
    expect(field().value).toBe('DY60001666');
    await tap('查券');
    expect(screen.getAllByRole('checkbox').map((b) => b.getAttribute('aria-checked'))).toEqual([
      'true',
      'true',
    ]);
    // The order is checked before the rows, so this toast appears although both tickets are
    // chosen.
    openId = '';
    await tap('确认挂入本单');
    expect(toasts.at(-1)).toBe('请先开台/开单后再挂券');

    // A single ticket shows no checkbox, yet the lookup has chosen it already, so confirming works
    // at once.
    deps.prepare.mockResolvedValue(douyin(1));
    await tap('重新验券');
    await tap('查券');
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    openId = 'op1';
    await tap('确认挂入本单');
    expect(deps.attach).toHaveBeenCalledWith([{ ticket_id: 9101, num: 1 }]);
    expect(deps.attach).toHaveBeenCalledTimes(1);
  });

  it('looks a scanned code up; a cancelled or blank scan changes nothing; the close icon answers none', async () => {
    deps.scan.mockResolvedValueOnce(undefined).mockResolvedValueOnce('   ');
    await tap('扫描团购券码');
    await tap('扫描团购券码');
    expect(deps.prepare).not.toHaveBeenCalled();
    deps.scan.mockResolvedValueOnce(' MT80001888\n');
    await tap('扫描团购券码');
    expect(screen.getByTestId('groupon-ticket')).toBeTruthy();
    expect(deps.prepare).toHaveBeenCalledWith('MT80001888');
    await tap('关闭');
    expect(await result).toBeUndefined();
  });
});
