import { Global, type ScreenObject } from './Global';
import type { ExtraArg, NavLocation } from './NavTypes';

/** A repeat of the same navigation within this time is dropped. */
export const NAV_REPEAT_MS = 600;

// Key -> time of the last navigation let through under it. Only grows; lives for the run.
const lastAt = new Map<string, number>();

function allow(key: string): boolean {
  const now = Date.now();
  const last = lastAt.get(key);
  // The stored time stays on a refusal, so taps every 500 ms pass every other time.
  if (last !== undefined && now - last < NAV_REPEAT_MS) return false;
  lastAt.set(key, now);
  return true;
}

/** Navigation with a repeat guard shared by all three operations. */
export const AppNav = {
  /**
   * Pushes the location with the extra value its route reads; completes with what the screen pops, or
   * none when dropped.
   */
  async push<T = unknown, L extends NavLocation = NavLocation>(
    location: L,
    ...extra: ExtraArg<L>
  ): Promise<T | undefined> {
    const nav = Global.context;
    if (!nav || !allow(location)) return undefined;
    return nav.push<T, L>(location, ...extra);
  },

  /** The location's screen replaces the stack. */
  go<L extends NavLocation>(location: L, ...extra: ExtraArg<L>): void {
    const nav = Global.context;
    if (!nav || !allow(location)) return;
    nav.go(location, ...extra);
  },

  /**
   * Fetches the code of the location's screen ahead of a likely tap (no repeat guard: it navigates
   * nowhere); settles once that code has run.
   */
  preload(location: NavLocation): Promise<void> {
    return Global.context?.preload(location) ?? Promise.resolve();
  },

  /** Pushes a screen that has no route path. */
  async pushPage<T = unknown>(page: ScreenObject): Promise<T | undefined> {
    const nav = Global.context;
    if (!nav || !allow(`page:${page.name}`)) return undefined;
    return nav.pushPage<T>(page);
  },
};
