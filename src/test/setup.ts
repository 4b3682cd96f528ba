// Shared setup for unit tests (happy-dom).
import { afterEach } from 'vitest';

afterEach(() => {
  // Server tests run in the node environment, which has no localStorage.
  globalThis.localStorage?.clear();
});
