// The one registry of controllers: put once at start-up, found by type anywhere,
// reset (not destroyed) on sign-out.

import { observable, runInAction, when } from 'mobx';

type Ctor<T> = abstract new (...args: any[]) => T;

const instances = new Map<Ctor<unknown>, unknown>();
// Raised by every put: a view that asked `has` before start-up put the controller draws again.
const puts = observable.box(0);

export const Registry = {
  /** Registers an instance under its own class. A second put of the same class keeps the first. */
  put<T extends object>(instance: T): T {
    const type = instance.constructor as Ctor<T>;
    const existing = instances.get(type);
    if (existing) return existing as T;
    instances.set(type, instance);
    runInAction(() => puts.set(puts.get() + 1));
    return instance;
  },

  /** The instance of `type`: at once when it is put, else once start-up puts it. */
  async when<T>(type: Ctor<T>): Promise<T> {
    await when(() => puts.get() >= 0 && instances.has(type));
    return instances.get(type) as T;
  },

  find<T>(type: Ctor<T>): T {
    const found = instances.get(type);
    if (!found) throw new Error(`controller not registered: ${type.name}`);
    return found as T;
  },

  has(type: Ctor<unknown>): boolean {
    puts.get();
    return instances.has(type);
  },

  /** Test helper: forget every registration. */
  clear(): void {
    instances.clear();
    runInAction(() => puts.set(puts.get() + 1));
  },
};
