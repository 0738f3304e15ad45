import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      '*.test.ts',
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'backend/**/*.test.ts',
      'functions/src/**/*.test.ts',
      'e2e/**/*.test.ts',
      'native/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['./vitest_quiet_console.ts'],
    reporters: ['default', './vitest_summary_reporter.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
