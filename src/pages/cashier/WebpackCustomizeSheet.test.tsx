/*
 * Opens the customisation sheet in a real modal host and works it through its visible text and
 * roles. It checks the two ways out: a dismissed sheet answers with nothing and leaves the given
 * portions alone, while "选好了" answers with every portion. It also checks that tabs appear from two
 * portions on.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { AppSheet } from '../../core/feedback/AppSheet';
import { Global } from '../../core/feedback/Global';
import { withModalHost } from '../../core/feedback/testing';
import type { JsonMap } from '../../utils/json';
import { initDefaultGoods } from '../../utils/setMealDefaults';
import { WebpackCustomizeSheet } from './WebpackCustomizeSheet';

// The sheet's frame loads on first use; fetch it once, before the clock of any test starts.
beforeAll(() => AppSheet.preload(), 15_000);
withModalHost();

beforeEach(() => {
  // The messenger takes toasts and drops them, since no test here reads one.
  Global.messengerKey.current = { show: () => {} };
});

/**
 * 两只 is the default spec. The property 香辣 has a price but is not required, so the sheet can be
 * saved without it.
 */
const wings = (): JsonMap =>
  initDefaultGoods({
    goods_id: 12,
    name: '炸鸡翅',
    goods_specs: [
      {
        name: '份量',
        specs: [
          { id: 1, specs_id: 1, name: '两只', price: '0', default: 1 },
          { id: 2, specs_id: 2, name: '四只', price: '6' },
        ],
      },
    ],
    goods_property: [
      { id: 1, name: '口味', property: [{ id: 11, property_id: 11, name: '香辣', price: '1' }] },
    ],
  });

describe('WebpackCustomizeSheet', () => {
  it('shows one portion without tabs, spec prices but no property price; closing answers none', async () => {
    const portions = [wings()];
    const closed = WebpackCustomizeSheet.open('炸鸡翅', portions);
    // The sheet is drawn asynchronously after `open`, so the first look has to wait for it.
    await screen.findByText('四只 ¥6');
    expect(screen.queryByRole('tab')).toBeNull();
    // A string name must match in full, so this finds the button only if no price follows 香辣.
    expect(screen.getByRole('button', { name: '香辣' })).toBeTruthy();
    fireEvent.click(screen.getByText('四只 ¥6'));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await closed).toBeUndefined();
    // 四只 was tapped but not saved, so the caller's portion still holds 两只.
    expect(portions[0].select_specs_data).toEqual([
      { goods_specs_relation_id: 1, specs_name: '两只', price: '0' },
    ]);
  });

  it('shows a tab per portion and answers every portion after "选好了"', async () => {
    const closed = WebpackCustomizeSheet.open('炸鸡翅', [wings(), wings()]);
    await screen.findByRole('tab', { name: '第2份' });
    // The last test's sheet may still be leaving.
    const sheet = within(screen.getAllByTestId('customize-sheet').at(-1)!);
    fireEvent.click(sheet.getByRole('tab', { name: '第2份' }));
    expect(sheet.getByRole('tab', { name: '第2份' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(sheet.getByText('四只 ¥6'));
    fireEvent.click(sheet.getByRole('button', { name: '选好了' }));
    const result = await closed;
    // The first portion was written back by the tab switch and the second by the save, and the
    // answer keeps the order of the tabs.
    expect(result?.map((p) => (p.select_specs_data as JsonMap[])[0].specs_name)).toEqual(['两只', '四只']);
  });
});
