/*
 * Drives the editor frame with a real deduct rule form whose API call is replaced, through one
 * story: first load pending, load failed, retry succeeded. The steps share one form and one spied
 * getter, so they have to run in this order. The goods and scene cards are drawn inside the frame
 * to show that the loaded rule reaches them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IntegralApi } from '../../api/IntegralApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { deferred } from '../../test/deferred';
import { DeductRuleForm } from '../../state/integral/deductRule';
import { GoodsCard, SceneCard } from './RuleCards';
import { RuleEditorFrame } from './RuleEditorFrame';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(cleanup);

function draw(form: DeductRuleForm) {
  render(
    <RuleEditorFrame screenId="t" title="积分抵扣规则" form={form} onBack={() => {}}>
      <GoodsCard form={form} />
      <SceneCard form={form} />
    </RuleEditorFrame>,
  );
}

describe('points rule editor frame', () => {
  it('waits on "加载中…", offers the load again after a failure, and saves only once a load arrived', async () => {
    const first = deferred<ApiResponse>();
    const get = vi.spyOn(IntegralApi, 'deductRuleGet').mockReturnValueOnce(first.promise);
    const form = new DeductRuleForm({ isShown: true });
    draw(form);
    // The promise is kept and not awaited yet, because the request hangs on `first` and the
    // waiting state has to be seen before it settles.
    const loading = form.load();
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();

    await act(async () => {
      first.reject(new ApiException(-1, 'x'));
      await loading;
    });
    // A failed load still shows the form, but `loaded` stays false, so saving is blocked and
    // unloaded values can't be sent.
    expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(true);

    // Goods rows are hidden when the limit is 1, so the reply uses 2. The first entry has no goods
    // name and its row falls back to "商品已下架"; `getByText` accepts exactly one match, so only one
    // row may read "规格已下架".
    get.mockResolvedValueOnce(
      reply({
        goods_limit: 2,
        scene_types: [4],
        goods_items: [
          { goods_id: 3, goods_specs_relation_id: 0 },
          { goods_id: 4, goods_specs_relation_id: 41, goods_name: '拿铁' },
        ],
      }),
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '规则加载失败，点击重试' }));
    });
    expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByRole('button', { name: '规则加载失败，点击重试' })).toBeNull();

    // Entries off the menu read as such, struck through.
    expect(getComputedStyle(screen.getByText('商品已下架')).textDecoration).toContain('line-through');
    expect(screen.getByText('规格已下架')).toBeTruthy();
    expect(screen.getByText('商品明细(2)')).toBeTruthy();

    // The only scene stays chosen.
    fireEvent.click(screen.getByRole('button', { name: '收银' }));
    expect(AppToast.show).toHaveBeenCalledWith('适用场景至少选择 1 个');
    expect(screen.getByRole('button', { name: '收银' }).getAttribute('aria-pressed')).toBe('true');
  });
});
