// A module mocked by a test hands its shared object over the way the real one does: through the registry.
import { Registry } from '../core/registry';

type Ctor<T> = abstract new (...args: any[]) => T;

/** A stand-in class for a mocked module's class: `Registry.find` of it answers `instance`. */
export function standIn<T>(instance: T): Ctor<T> {
  const Type = class {} as unknown as Ctor<T>;
  Registry.provide(Type, () => instance);
  return Type;
}
