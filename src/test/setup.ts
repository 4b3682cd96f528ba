// Shared setup for unit tests (happy-dom).
import { afterEach } from 'vitest';

afterEach(() => {
  localStorage.clear();
});
