import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // A findBy may wait four seconds (see the setup file), and a sheet's first open loads its code:
    // five seconds a test is too short on a machine running several suites at once. A hook that
    // starts a demo server and signs in gets as long.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
