/*
 * Runs the display size page against a real DisplayController on in-memory storage, with only the
 * screen handle mocked. The single test walks through one visit in order: the starting choice, a
 * change of size, a repeated tap and the way back. Its later steps rely on the size chosen
 * earlier.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { memoryBackend, useMemoryStorage } from '../../core/storage/testing';
import { DisplayController } from '../../state/DisplayController';
import { Registry } from '../../core/registry';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object.
 */
const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));

import { DisplaySettingPage } from './DisplaySettingPage';

let backend = memoryBackend();
afterEach(() => {
  cleanup();
  Registry.clear();
});
beforeEach(async () => {
  backend = memoryBackend();
  await useMemoryStorage(backend);
  // Comes after the storage is in place, so the controller starts from the empty backend.
  Registry.put(new DisplayController()).onInit();
});

const checked = () => screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked') === 'true');

it('lists the five sizes with the current one checked, and a tap changes and stores the size', async () => {
  render(<DisplaySettingPage />);
  expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual([
    '超大',
    '特大',
    '大',
    '中',
    '小',
  ]);
  // With nothing stored, the third size is the default.
  expect(checked()).toEqual([false, false, true, false, false]);
  expect(screen.getByText('招牌奶茶')).toBeTruthy();

  // The async act lets the write triggered by the tap settle before the checks.
  await act(async () => fireEvent.click(screen.getByRole('radio', { name: '小' })));
  expect(checked()).toEqual([false, false, false, false, true]);
  expect(Registry.find(DisplayController).factor).toBe(0.82);
  expect(backend.preferences.entries.get('display_scale_level')).toBe(JSON.stringify('small'));

  // The size already chosen stores nothing again.
  backend.preferences.entries.delete('display_scale_level');
  await act(async () => fireEvent.click(screen.getByRole('radio', { name: '小' })));
  expect(backend.preferences.entries.has('display_scale_level')).toBe(false);

  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(handle.pop).toHaveBeenCalledOnce();
});
