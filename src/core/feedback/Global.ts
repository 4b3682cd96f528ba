import type { ComponentType } from 'react';
import type { ExtraArg, NavLocation } from './NavTypes';

/** A screen without a route path (scanner, member picker), pushed as an object. */
export interface ScreenObject<P extends object = any> {
  /** Stable type name; the repeat guard keys on it and minified builds lose `component.name`. */
  readonly name: string;
  readonly component: ComponentType<P>;
  readonly props: P;
  /** Shown with the default page transition (the scanner); without it the screen shows at once. */
  readonly animated?: boolean;
}

/** What code without a screen of its own may do with the root navigator. */
export interface RootNavigator {
  go<L extends NavLocation>(location: L, ...extra: ExtraArg<L>): void;
  push<T = unknown, L extends NavLocation = NavLocation>(
    location: L,
    ...extra: ExtraArg<L>
  ): Promise<T | undefined>;
  pushPage<T = unknown>(page: ScreenObject): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  /** The key of the top screen: a dialog or sheet opened now belongs to it. */
  readonly topScreenKey?: string | null;
  /** Fetches the code of the location's screen, so that showing it needs no wait; never fails. */
  preload(location: NavLocation): Promise<void>;
}

/** The toast host placed by the root screen around every screen. */
export interface Messenger {
  show(text: string): void;
}

interface Key<T> {
  readonly debugLabel: string;
  current: T | null;
}

const rootNavigatorKey: Key<RootNavigator> = { debugLabel: 'root', current: null };
const messengerKey: Key<Messenger> = { debugLabel: 'messenger', current: null };

/**
 * How controllers, services and the request layer reach the root navigator and the
 * toast host. The navigator view fills `rootNavigatorKey` while it is mounted, the
 * toast host fills `messengerKey`.
 */
export const Global = {
  rootNavigatorKey,
  messengerKey,
  /** The root navigator once its first screen is built, else null. */
  get context(): RootNavigator | null {
    return rootNavigatorKey.current;
  },
};
