import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    __SERVICE_URL__: JSON.stringify('http://127.0.0.1:9'),
    __SHARED_KEY__: JSON.stringify('unit-test-key-0123456789abcdefgh'),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    restoreMocks: true,
    // Typing through jsdom and hashing passwords are slow on a busy machine; a test that is only
    // slow must not fail, and one that hangs still does.
    testTimeout: 20_000,
  },
});
