/*
 * Checks that a put wakes both an autorun that asked has too early and a pending when.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from './registry';

class Display {}

// Clearing drops the Display put by a test, as no maker is declared for it.
afterEach(() => Registry.clear());

describe('Registry', () => {
  it('a view that asked `has` before start-up put the controller sees it once put; `when` waits for it', async () => {
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(Registry.has(Display)));
    const waiting = Registry.when(Display);
    const display = Registry.put(new Display());
    expect(seen).toEqual([false, true]);
    expect(await waiting).toBe(display);
    expect(await Registry.when(Display)).toBe(display);
    stop();
  });
});
