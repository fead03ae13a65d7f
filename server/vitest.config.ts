import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The contract is read from its sources (tsconfig's paths), as the typecheck reads it.
  resolve: { tsconfigPaths: true },
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    globalSetup: ['./test/contract_build.ts'],
    testTimeout: 30000,
    hookTimeout: 30000,
    pool: 'forks',
    // The S3 SDK warns once per process that its later releases will need Node 22.
    env: { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
  },
});
