/*
 * Checks that idle tasks run strictly one after another and that cancelling stops the rest. A task
 * held open until the test calls settle shows what waits behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atIdleInTurn } from './idle';

describe('atIdleInTurn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs each task at a quiet moment of its own, the next once the one before has settled, past a failure', async () => {
    const ran: string[] = [];
    let settle = () => {};
    atIdleInTurn([
      () => new Promise<void>((resolve) => ((settle = resolve), ran.push('a'))),
      () => {
        ran.push('b');
        throw new Error('no code');
      },
      () => Promise.reject(new Error('offline')).finally(() => ran.push('c')),
      () => ran.push('d'),
    ]);
    // Nothing runs within the call itself, not even the first task.
    expect(ran).toEqual([]);
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['a']);
    // Up to here 'b' has had to wait; its throw and the rejection of 'c' then do not keep 'd' from
    // running.
    settle();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
  });

  it('starts none of the tasks left once cancelled, before any ran or while one is under way', async () => {
    const ran: number[] = [];
    atIdleInTurn([() => ran.push(0)])();
    let settle = () => {};
    const cancel = atIdleInTurn([
      () => new Promise<void>((resolve) => ((settle = resolve), ran.push(1))),
      () => ran.push(2),
    ]);
    await vi.runAllTimersAsync();
    cancel();
    // Settling after the cancel must not start the second task.
    settle();
    await vi.runAllTimersAsync();
    expect(ran).toEqual([1]);
  });
});
