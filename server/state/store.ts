// In-memory state of the demo server, one module per API group.
//
// A state module is a class whose constructor takes the `StateStore` (to read
// the settings, the fixtures or another module's state). Modules are built on
// first use and thrown away by `reset`, so each test starts from the fixtures.
// Route handlers fetch them per request, `ctx.state.get(CartState)`, and never
// keep one across requests.

import type { DemoSettings } from '../config.ts';
import { BusinessClock } from '../core/clock';

export type StateModule<T> = new (store: StateStore) => T;

export class StateStore {
  private modules = new Map<StateModule<unknown>, unknown>();

  /** Writes and reads the business times in the brand's zone. */
  readonly clock: BusinessClock;

  constructor(readonly settings: DemoSettings) {
    this.clock = new BusinessClock(settings.timeZone);
  }

  get<T>(type: StateModule<T>): T {
    let module = this.modules.get(type) as T | undefined;
    if (module === undefined) {
      module = new type(this);
      this.modules.set(type, module);
    }
    return module;
  }

  /** Back to the fixtures: every module is rebuilt on its next use. */
  reset(): void {
    this.modules.clear();
  }
}
