import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // The contract is read from its sources (tsconfig's paths), as the typecheck reads it.
  resolve: { tsconfigPaths: true },
  test: {
    environment: 'happy-dom',
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    env: {
      VITE_SERVER_BASE_URL: 'http://localhost:8080',
      VITE_API_KEY: 'TESTKEYABCDEFGH',
      VITE_STORE_URL: 'https://play.google.com/store/apps/details?id=in.pravola.app',
    },
    testTimeout: 15000,
  },
});
