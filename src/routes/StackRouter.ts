import type { ComponentType } from 'react';
import { action, computed, makeObservable, observableShallow } from 'mobx';
import type { RootNavigator, ScreenObject } from '../core/feedback/Global';
import { AppLoading } from '../core/feedback/AppLoading';
import { AppModal, type ModalEntry } from '../core/feedback/AppModal';
import { NetActivity } from '../core/feedback/NetActivity';
import { lazyComponent, type LazyComponent } from '../core/lazyComponent';
import type { BackKeyService } from '../platform/backKey/BackKeyService';
import { ErrorScreen } from './ErrorScreen';
import { splitLocation, type RouteState } from './RouteState';
import type { RouteDef } from './RouteDef';

export interface StackEntry {
  /** Unique per navigation; also the React key, so a covered screen stays mounted. */
  readonly key: string;
  /** Path and query; null for a screen pushed as an object. */
  readonly location: string | null;
  readonly component: ComponentType<any>;
  readonly props: object;
  /** Shown with the page transition. */
  readonly animated: boolean;
  /**
   * The first screen of a start: it shows without a transition and no tap opened it, so it takes
   * taps as soon as it is drawn (see `ENTRY_GUARD_MS`).
   */
  readonly first?: boolean;
  /** Completes the push that put this entry on the stack. */
  readonly settle: (result: unknown) => void;
}

export interface StackRouterOptions {
  routes: readonly RouteDef[];
  /** The sign-in guard on a path in the table: where to go instead, or null. */
  guard: (path: string) => string | null;
  backKey: BackKeyService;
  /** Where the app opens when the address names no screen. */
  initialLocation: string;
}

// A guard that keeps sending a location elsewhere stops here rather than spinning.
const MAX_REDIRECTS = 5;

/**
 * The app's one navigator: a stack of screens. `go` replaces the stack, `push` puts a
 * screen on top and completes with the result of its `pop`; covered screens stay mounted.
 */
export class StackRouter implements RootNavigator {
  stack: StackEntry[] = [];
  private readonly byPath = new Map<string, RouteDef>();
  /** Per path: the screen, fetched on first use. */
  private readonly screens = new Map<string, LazyComponent<any>>();
  private seq = 0;
  private unlisten: (() => void) | null = null;
  /** Screens that answer the back key themselves while on top, by entry key. */
  private readonly backHandlers = new Map<string, () => boolean>();

  constructor(private readonly options: StackRouterOptions) {
    for (const r of options.routes) this.byPath.set(r.path, r);
    makeObservable<StackRouter, 'replaceAll' | 'add'>(this, {
      stack: observableShallow,
      top: computed,
      replaceAll: action,
      add: action,
      pop: action,
      remove: action,
    });
  }

  /** Where `start` opens, before the guard: the address, or the initial location when it names no screen. */
  get startLocation(): string {
    const at = this.options.backKey.initialLocation();
    return at === '' || at === '/' ? this.options.initialLocation : at;
  }

  /** Builds the first screen from the address (a reload rebuilds the top screen) and takes the back key. */
  start(): void {
    if (this.unlisten) return;
    // The first screen of a start shows at once: a transition would only hide it for its first frames.
    this.replaceAll({
      ...this.entryFor(this.resolve(this.startLocation), undefined, () => {}),
      animated: false,
      first: true,
    });
    this.unlisten = this.options.backKey.listen(() => this.back());
  }

  /**
   * Fetches the code of the screen the table names for `location` (the guard is not asked), so that
   * showing it needs no wait. Resolves once it is here, or has failed (showing it then fails as usual).
   */
  preload(location: string): Promise<void> {
    const def = this.byPath.get(splitLocation(location).path);
    return def?.screen ? this.screenOf(def).preload() : Promise.resolve();
  }

  stop(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  /** Whether a pop would leave a screen below. */
  get canPop(): boolean {
    return this.stack.length >= 2;
  }

  /**
   * The screen `key` answers the back key itself while it is on top (after dialogs and
   * sheets have had theirs); null gives it back to the navigator.
   */
  setBackHandler(key: string, handler: (() => boolean) | null): void {
    if (handler) this.backHandlers.set(key, handler);
    else this.backHandlers.delete(key);
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get topScreenKey(): string | null {
    return this.top?.key ?? null;
  }

  /**
   * The screen whose box holds a dialog or sheet: the one it was opened over while that is on the
   * stack, else the top screen (its own screen was replaced or popped under it).
   */
  modalScreen(entry: ModalEntry): string | undefined {
    const owner = entry.owner;
    if (owner !== null && this.stack.some((e) => e.key === owner)) return owner;
    return this.top?.key;
  }

  /** The location of the top screen that has one (a screen object shows the one below it). */
  get location(): string {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const loc = this.stack[i].location;
      if (loc !== null) return loc;
    }
    return this.options.initialLocation;
  }

  go(location: string, extra?: unknown): void {
    this.replaceAll(this.entryFor(this.resolve(location), extra, () => {}));
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const target = this.resolve(location);
    return new Promise<T | undefined>((resolve) => {
      this.add(this.entryFor(target, extra, resolve as (r: unknown) => void));
    });
  }

  pushPage<T = unknown>(page: ScreenObject): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.add({
        key: this.nextKey(),
        location: null,
        component: page.component,
        props: page.props,
        animated: page.animated ?? false,
        settle: resolve as (r: unknown) => void,
      });
    });
  }

  /** Pops the top screen with its result; the last screen stays. */
  pop(result?: unknown): boolean {
    if (this.stack.length < 2) return false;
    const entry = this.stack.pop()!;
    entry.settle(result);
    this.showLocation();
    return true;
  }

  /** Takes one screen off the stack wherever it is (a screen closing itself); the last screen stays. */
  remove(key: string, result?: unknown): boolean {
    const i = this.stack.findIndex((e) => e.key === key);
    if (i < 0 || this.stack.length < 2) return false;
    const [entry] = this.stack.splice(i, 1);
    entry.settle(result);
    this.showLocation();
    return true;
  }

  /**
   * The back key: swallowed while a blocking overlay is up, else it closes the top screen's top
   * dialog or sheet, else it pops the top screen (a scanner pushed over a sheet goes first).
   * Answers whether it was used.
   */
  back(): boolean {
    if (AppLoading.shown || NetActivity.visible) return true;
    const topKey = this.top?.key;
    if (AppModal.closeTop((e) => this.modalScreen(e) === topKey)) return true;
    const own = this.top ? this.backHandlers.get(this.top.key) : undefined;
    if (own) return own();
    return this.pop();
  }

  /** The location after the sign-in guard. A path outside the table passes as it is: the error screen shows. */
  private resolve(location: string): string {
    let loc = location;
    for (let i = 0; i < MAX_REDIRECTS; i++) {
      const { path } = splitLocation(loc);
      if (!this.byPath.has(path)) return loc;
      const to = this.options.guard(path);
      if (to === null || to === path) return loc;
      loc = to;
    }
    return loc;
  }

  private entryFor(location: string, extra: unknown, settle: (r: unknown) => void): StackEntry {
    const { path, query } = splitLocation(location);
    const key = this.nextKey();
    const def = this.byPath.get(path);
    const state: RouteState = { location, path, query, extra, pageKey: key };
    if (!def?.screen) {
      return { key, location, component: ErrorScreen, props: {}, animated: def?.plain ?? false, settle };
    }
    return {
      key,
      location,
      component: this.screenOf(def),
      props: def.props(state),
      animated: def.plain,
      settle,
    };
  }

  private screenOf(def: RouteDef): LazyComponent<any> {
    let c = this.screens.get(def.path);
    if (!c) {
      c = lazyComponent(def.screen!, `Screen(${def.path})`);
      this.screens.set(def.path, c);
    }
    return c;
  }

  private replaceAll(entry: StackEntry): void {
    const old = this.stack;
    this.stack = [entry];
    // Pushes still waiting on a replaced screen complete with none.
    for (const e of old) e.settle(undefined);
    this.showLocation();
  }

  private add(entry: StackEntry): void {
    this.stack.push(entry);
    this.showLocation();
  }

  private showLocation(): void {
    this.options.backKey.showLocation(this.location);
  }

  private nextKey(): string {
    return `p${++this.seq}`;
  }
}
