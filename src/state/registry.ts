// The one registry of controllers: put once at start-up, found by type anywhere,
// reset (not destroyed) on sign-out.

type Ctor<T> = abstract new (...args: any[]) => T;

const instances = new Map<Ctor<unknown>, unknown>();

export const Registry = {
  /** Registers an instance under its own class. A second put of the same class keeps the first. */
  put<T extends object>(instance: T): T {
    const type = instance.constructor as Ctor<T>;
    const existing = instances.get(type);
    if (existing) return existing as T;
    instances.set(type, instance);
    return instance;
  },

  find<T>(type: Ctor<T>): T {
    const found = instances.get(type);
    if (!found) throw new Error(`controller not registered: ${type.name}`);
    return found as T;
  },

  has(type: Ctor<unknown>): boolean {
    return instances.has(type);
  },

  /** Test helper: forget every registration. */
  clear(): void {
    instances.clear();
  },
};
