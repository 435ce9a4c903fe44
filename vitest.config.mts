import { defineConfig } from 'vitest/config';

/** Tests that listen on the local server's fixed first port (3847) run one file at a time, after the rest. */
const FIXED_PORT_TESTS = ['test/**/*.fixed-port.test.ts'];

export default defineConfig({
  test: {
    globalSetup: ['test/global-setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'parallel',
          include: ['test/**/*.test.ts'],
          exclude: FIXED_PORT_TESTS,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'fixed-port',
          include: FIXED_PORT_TESTS,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
