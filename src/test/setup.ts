// Shared setup for unit tests (happy-dom).
import { configure } from '@testing-library/dom';
import { afterEach } from 'vitest';

// findBy and waitFor give up after a second by default: too short for a dialog's chunk, a fade or a
// lazy screen on a machine running several suites at once.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  // Server tests run in the node environment, which has no localStorage.
  globalThis.localStorage?.clear();
});
