// The one way to reach a shared object: `Registry.find(Type)`, for the controllers put at start-up
// and for the services made on first use alike. Controllers are reset (not removed) on sign-out.

import { observable, runInAction, when } from 'mobx';

type Ctor<T> = abstract new (...args: any[]) => T;

const instances = new Map<Ctor<unknown>, unknown>();
const makers = new Map<Ctor<unknown>, () => unknown>();
// Raised by every put: a view that asked `has` before start-up put the controller draws again.
const puts = observable.box(0);
const changed = () => runInAction(() => puts.set(puts.get() + 1));

export const Registry = {
  /** Registers an instance under its own class. A second put of the same class keeps the first. */
  put<T extends object>(instance: T): T {
    const type = instance.constructor as Ctor<T>;
    const existing = instances.get(type);
    if (existing) return existing as T;
    instances.set(type, instance);
    changed();
    return instance;
  },

  /** The instance of `type`: at once when it is put, else once start-up puts it. */
  async when<T>(type: Ctor<T>): Promise<T> {
    await when(() => puts.get() >= 0 && instances.has(type));
    return instances.get(type) as T;
  },

  /**
   * Declares how a service is made: its module says so once, and the first `find` makes it, so
   * importing a service costs nothing until it is used.
   */
  provide<T>(type: Ctor<T>, make: () => T): void {
    makers.set(type, make);
  },

  find<T>(type: Ctor<T>): T {
    const found = instances.get(type);
    if (found) return found as T;
    const make = makers.get(type);
    if (!make) throw new Error(`not registered: ${type.name}`);
    const made = make() as T;
    instances.set(type, made);
    return made;
  },

  /** A controller is registered (a provided service counts once it has been made). */
  has(type: Ctor<unknown>): boolean {
    puts.get();
    return instances.has(type);
  },

  /** Tests: `instance` is found for `type` from now on; null forgets it (a service is made afresh). */
  replace<T>(type: Ctor<T>, instance: T | null): T | null {
    if (instance === null) instances.delete(type);
    else instances.set(type, instance);
    changed();
    return instance;
  },

  /** Tests: forget every controller; the services stay, as they live for the run. */
  clear(): void {
    for (const type of [...instances.keys()]) if (!makers.has(type)) instances.delete(type);
    changed();
  },
};
