/*
 * Mounts a one-button component on the hook over a fresh in-memory store, then changes the value
 * from both sides. The store is installed before rendering because the hook looks it up in the
 * registry during render.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppStorage } from './AppStorage';
import { clampInt, storageKey } from './storageKey';
import { useMemoryStorage } from './testing';
import { useStoredSetting } from './useStoredSetting';
import { Registry } from '../registry';

const Copies = storageKey.int('print_copies', 1, clampInt(1, 9));

function CopiesRow() {
  const [copies, setCopies] = useStoredSetting(Copies);
  return <button onClick={() => setCopies(copies + 10)}>{`copies ${copies}`}</button>;
}

afterEach(cleanup);

it('shows the stored value, stores a change at once by the key rule, and follows writes made elsewhere', async () => {
  await useMemoryStorage();
  render(<CopiesRow />);
  expect(screen.getByRole('button').textContent).toBe('copies 1');
  // The click asks for 1 + 10 = 11, which the key's rule cuts to 9. Nothing is awaited here, so
  // both the screen and the store must show 9 before the write's promise settles.
  act(() => screen.getByRole('button').click());
  expect(screen.getByRole('button').textContent).toBe('copies 9');
  expect(Registry.find(AppStorage).get(Copies)).toBe(9);
  await act(() => Registry.find(AppStorage).set(Copies, 3));
  expect(screen.getByRole('button').textContent).toBe('copies 3');
  // With the entry gone, the read falls back to the key's default of 1.
  await act(() => Registry.find(AppStorage).remove(Copies));
  expect(screen.getByRole('button').textContent).toBe('copies 1');
});
