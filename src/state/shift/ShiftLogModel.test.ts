/*
 * Checks the shift log's paging, its date range and the reading of one record's detail. The API is
 * spied on, so each test scripts the replies in order and then compares the request bodies with
 * the records kept. The detail tests feed plain records to the reading functions, and last to the
 * model, which prefers the server's copy and falls back to the tapped one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShiftApi } from '../../api/ShiftApi';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { deferred } from '../../test/deferred';
import { netIncome, readDetail, readLogRow, ShiftLogModel } from './ShiftLogModel';

type Body = Record<string, unknown>;
const page = (rows: unknown[], total: number) => new ApiResponse(200, 'success', rows, total);
const refused = () => new ApiException(-1, '网络异常，请稍后重试');
/**
 * Ids carry page and index, so '2-0' is the first row of page 2.
 */
const rowsOf = (p: number, n = 20) => Array.from({ length: n }, (_, i) => ({ id: `${p}-${i}` }));

let shown: boolean;
const screen = {
  // A getter, so the model sees the flag's value at the time it looks.
  get isShown() {
    return shown;
  },
};
/**
 * 1100 - 900 - 100 leaves 100 px to the end, which the paging test expects to be near enough to
 * load.
 */
const near = { scrollTop: 900, clientHeight: 100, scrollHeight: 1100 };

beforeEach(() => {
  shown = true;
});
afterEach(() => vi.restoreAllMocks());

describe('paging', () => {
  it('loads 45 records over three pages, then asks for no more', async () => {
    const log = vi.spyOn(ShiftApi, 'log').mockImplementation(async (b: Body) => {
      const p = b.page as number;
      return page(rowsOf(p, p === 3 ? 5 : 20), 45);
    });
    const model = new ShiftLogModel(screen);
    await model.load();
    expect(model.hasMore).toBe(true);
    // Here `true` asks for the next page, while a bare `load()` starts again at page 1;
    // `PagedList.load` takes its flag the other way round. Only two of these four calls send a
    // request.
    for (let i = 0; i < 4; i++) await model.load(true);
    expect(log.mock.calls.map(([b]) => b.page)).toEqual([1, 2, 3]);
    expect([model.records.length, model.hasMore]).toEqual([45, false]);
  });

  it('asks for the failed page again, never the one after it', async () => {
    const log = vi
      .spyOn(ShiftApi, 'log')
      .mockResolvedValueOnce(page(rowsOf(1), 60))
      .mockRejectedValueOnce(refused())
      .mockResolvedValueOnce(page(rowsOf(2), 60));
    const model = new ShiftLogModel(screen);
    await model.load();
    model.onScroll(near);
    // `onScroll` gives nothing to await, so the test polls until the refused page 2 has settled.
    await vi.waitFor(() => expect(model.loading).toBe(false));
    expect(model.records).toHaveLength(20);
    await model.load(true);
    expect(log.mock.calls.map(([b]) => b.page)).toEqual([1, 2, 2]);
    expect(model.records[20].raw).toEqual({ id: '2-0' });
  });

  it('a total of 0 ends the paging even with records', async () => {
    vi.spyOn(ShiftApi, 'log').mockResolvedValue(page(rowsOf(1, 3), 0));
    const model = new ShiftLogModel(screen);
    await model.load();
    expect([model.records.length, model.hasMore]).toEqual([3, false]);
  });

  it("a new range never receives the old range's late page, and sends its days", async () => {
    // Held open by hand, so that the old range's page 2 can answer after the new range's page 1.
    const late = deferred<ApiResponse>();
    const log = vi.spyOn(ShiftApi, 'log').mockResolvedValueOnce(page(rowsOf(1), 60));
    const model = new ShiftLogModel(screen);
    await model.load();
    log.mockReturnValueOnce(late.promise).mockResolvedValueOnce(page([{ id: 'march' }], 1));
    // Must start before the range changes, because the scripted replies are handed out in call
    // order and this call has to take the late one.
    const next = model.load(true);
    // Months count from 0, so 2 is March, as the dates in the request below show.
    model.setRange({ from: new Date(2024, 2, 5), to: new Date(2024, 2, 7) });
    await vi.waitFor(() => expect(model.records.map((r) => r.raw)).toEqual([{ id: 'march' }]));
    late.resolve(page(rowsOf(2), 60));
    // Waits until the late reply has been dealt with; checking earlier would prove nothing.
    await next;
    expect(model.records.map((r) => r.raw)).toEqual([{ id: 'march' }]);
    expect(log.mock.calls[2][0]).toEqual({
      page: 1,
      limit: 20,
      start_time: '2024-03-05',
      end_time: '2024-03-07',
    });
    // Clearing the range sends a new first page at once, with both date keys left out rather than
    // sent empty.
    model.setRange(null);
    expect(log.mock.calls[3][0]).toEqual({ page: 1, limit: 20 });
  });

  it('a failed first page empties the list', async () => {
    vi.spyOn(ShiftApi, 'log')
      .mockResolvedValueOnce(page(rowsOf(1), 30))
      .mockRejectedValueOnce(refused());
    const model = new ShiftLogModel(screen);
    await model.load();
    // The second bare load is a refresh, so its failure clears the 20 rows and the total of 30.
    await model.load();
    expect([model.records, model.total]).toEqual([[], 0]);
  });
});

describe('detail', () => {
  // The cash figures disagree on purpose. The record's own empty `actual_cash` gives way to 196.50
  // from the summary, while its own -3.50 wins over -9.99.
  const record = {
    id: 9,
    actual_cash: '',
    cash_diff: '-3.50',
    shift_summary: {
      overview: { total_revenue: '88.00' },
      cash_management: { actual_cash: '196.50', cash_diff: '-9.99' },
      by_pay_type: [{ pay_type_name: '现金' }],
    },
  };

  it("reads the summary blocks, the record's own cash figures first", () => {
    expect(readDetail(record)).toMatchObject({
      overview: { totalRevenue: '88.00' },
      counted: '196.50',
      diff: '-3.50',
      paySources: [],
      payTypes: [{ name: '现金' }],
    });
    // Without a `shift_summary`, the blocks are read from the record itself.
    expect(readDetail({ overview: { total_income: '1' }, cash_management: {} })?.overview).toMatchObject({
      totalIncome: '1',
    });
    // A block of the wrong type counts as absent, and with no usable block there is no detail at
    // all.
    expect(readDetail({ shift_summary: { by_pay_source: 'x' } })).toBeNull();
  });

  // Net income looks only inside `shift_summary`: the last record has an overview at its top
  // level, which `readDetail` accepts, but still shows a dash.
  it.each([
    [record, '88.00'],
    [{ shift_summary: { overview: {} } }, '—'],
    [{ overview: { total_revenue: '5' } }, '—'],
  ])('net income of %j: %s', (r, shown) => {
    expect(netIncome(r)).toBe(shown);
  });

  it('asks by id (else log_id), falls back to the tapped record, and skips the call without either', async () => {
    // One reply and one refusal are scripted for three lookups; the third record has no id and
    // must not reach the API.
    const detail = vi
      .spyOn(ShiftApi, 'detail')
      .mockResolvedValueOnce(new ApiResponse(200, '', { id: 9, remark: '来自服务器' }, 0))
      .mockRejectedValueOnce(refused());
    const model = new ShiftLogModel(screen);
    expect((await model.detail(readLogRow(record)))?.record.remark).toBe('来自服务器');
    expect((await model.detail(readLogRow({ log_id: 4, remark: '本地' })))?.record.remark).toBe('本地');
    expect((await model.detail(readLogRow({ remark: '无编号' })))?.record.remark).toBe('无编号');
    // Either id travels under the same key, `log_id`.
    expect(detail.mock.calls.map(([b]) => b)).toEqual([{ log_id: 9 }, { log_id: 4 }]);
  });
});
