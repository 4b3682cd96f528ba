/*
 * Draws the queue view over a real `QueueScreen` whose API calls are replaced by fixed replies,
 * and checks the cards of waiting and of passed numbers. The test opens and disposes the screen
 * itself, since the view does neither.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TakeNumberApi } from '../../api/TakeNumberApi';
import { ApiResponse } from '../../http/ApiResponse';
import { TtsService } from '../../services/tts/TtsService';
import { QueueScreen } from './QueueScreen';
import { QueueView } from './QueuePage';
import { Registry } from '../../core/registry';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
/**
 * The two records differ on purpose: numeric and boolean `is_vip`, a quantity as number and as
 * text, and a second record without phone or level.
 */
const records = [
  {
    take_number_id: 1,
    code: 'A001',
    wait_time: 61,
    phone: '13912345678',
    customer_qty: 2,
    source: 1,
    is_vip: 1,
    level: 3,
    call_count: 2,
  },
  {
    take_number_id: 2,
    code: 'A002',
    wait_time: 0,
    customer_qty: '3',
    source: 9,
    is_vip: true,
    call_count: 0,
  },
];

beforeEach(() => {
  // Drops the spies of an earlier test before fresh ones are set.
  vi.restoreAllMocks();
  vi.spyOn(TakeNumberApi, 'storeSetting').mockResolvedValue(reply({}));
  vi.spyOn(Registry.find(TtsService), 'setRate').mockResolvedValue();
  vi.spyOn(TakeNumberApi, 'tableTypeList').mockResolvedValue(
    reply([{ table_type_id: 1, name: '小桌', people: 2, take_number_count: 2 }]),
  );
  vi.spyOn(TakeNumberApi, 'codeList').mockResolvedValue(reply(records));
});
afterEach(cleanup);

it('draws the waiting numbers with their buttons, and the passed ones without', async () => {
  const q = new QueueScreen({ isShown: true, isTop: true });
  render(<QueueView q={q} onBack={() => {}} />);
  await act(async () => {
    q.open();
    await Promise.resolve();
  });
  await screen.findAllByTestId('queue-record');
  const [vip, plain] = screen.getAllByTestId('queue-record');
  // A `wait_time` of 61 reads as 2 minutes, as 61 / 60 is rounded up; the second record's 0 stays
  // 0.
  expect(vip.textContent).toContain('已等2分钟');
  expect(vip.textContent).toContain('LV3');
  expect(vip.textContent).toContain('微信小程序');
  // The badge is part of the button's text, so two earlier calls read "呼叫2", while a count of 0
  // adds nothing.
  expect(within(vip).getByRole('button', { name: /呼叫/ }).textContent).toBe('呼叫2');
  expect(plain.textContent).toContain('已等0分钟');
  expect(plain.textContent).toContain('3人');
  expect(plain.textContent).toContain('小程序下单');
  expect(plain.textContent).not.toContain('LV');
  expect(within(plain).getByRole('button', { name: /呼叫/ }).textContent).toBe('呼叫');

  // The mocked list is the same for every state, so both cards stay and only their buttons go.
  await act(async () => fireEvent.click(screen.getByRole('tab', { name: '已过号' })));
  expect(screen.getAllByTestId('queue-record')).toHaveLength(2);
  expect(screen.queryAllByRole('button', { name: /呼叫|就餐|过号/ })).toEqual([]);
  q.dispose();
});
