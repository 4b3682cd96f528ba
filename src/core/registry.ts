// The one way to reach a shared object: `Registry.find(Type)`, for the controllers put at start-up
// and for the services made on first use alike. Controllers are reset (not removed) on sign-out.

type Ctor<T> = abstract new (...args: any[]) => T;

const instances = new Map<Ctor<unknown>, unknown>();
const makers = new Map<Ctor<unknown>, () => unknown>();

export const Registry = {
  /** Registers an instance under its own class. A second put of the same class keeps the first. */
  put<T extends object>(instance: T): T {
    const type = instance.constructor as Ctor<T>;
    const existing = instances.get(type);
    if (existing) return existing as T;
    instances.set(type, instance);
    return instance;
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
    return instances.has(type);
  },

  /** Tests: `instance` is found for `type` from now on; null forgets it (a service is made afresh). */
  replace<T>(type: Ctor<T>, instance: T | null): T | null {
    if (instance === null) instances.delete(type);
    else instances.set(type, instance);
    return instance;
  },

  /** Tests: forget every controller; the services stay, as they live for the run. */
  clear(): void {
    for (const type of [...instances.keys()]) if (!makers.has(type)) instances.delete(type);
  },
};
